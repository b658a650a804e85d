import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

// The browser draws SVG itself: the few shapes the app uses become the document's own elements,
// so the web build does without the drawing library's code.

// The attributes are the SVG ones (the native build checks them against the library's types).
type SvgAttributes = { [name: string]: unknown; testID?: string; children?: ReactNode };

function domProps({ testID, ...props }: SvgAttributes) {
  return testID ? { ...props, 'data-testid': testID } : props;
}

function shape(tag: string) {
  function Shape(props: SvgAttributes) {
    return createElement(tag, domProps(props));
  }
  Shape.displayName = tag;
  return Shape;
}

export default function Svg({ style, width, height, ...props }: SvgAttributes) {
  const flat = StyleSheet.flatten(style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};
  return createElement('svg', {
    ...domProps(props),
    width,
    height,
    // As the native view does: a box of its own size in the layout, shapes beyond it cut off.
    style: { display: 'block', flexShrink: 0, overflow: 'hidden', ...flat },
  });
}

export const Circle = shape('circle');
export const Ellipse = shape('ellipse');
export const Line = shape('line');
export const LinearGradient = shape('linearGradient');
export const Path = shape('path');
export const Rect = shape('rect');
export const Stop = shape('stop');
