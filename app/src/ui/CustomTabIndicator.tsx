import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import Svg, { Line } from './svg';
import { colors } from './theme';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type StrokeCap = 'butt' | 'round' | 'square';

interface TabIndicatorStyle {
  color?: string;
  borderWidth: number;
  /** Space taken off the tab's area before the line is placed. */
  insets?: Partial<Box>;
  /** Fixed length of the line, whatever the tab's width. */
  length?: number;
  strokeCap?: StrokeCap;
}

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The underline of a tab whose area is `tab`: centred, fixed length, 5 above the tab's bottom edge. */
export function tabIndicatorLine(
  tab: Box,
  { borderWidth: w, insets = {}, length = 20 }: TabIndicatorStyle,
): Segment {
  const r = {
    left: tab.left + (insets.left ?? 0),
    top: tab.top + (insets.top ?? 0),
    right: tab.right - (insets.right ?? 0),
    bottom: tab.bottom - (insets.bottom ?? 0),
  };
  const c = (r.left + r.right) / 2;
  const line = { left: c - length / 2, right: c + length / 2, bottom: r.bottom - 5 };
  // The stroke is centred on its path: pull the path in by half the stroke on every side.
  const y = line.bottom - w / 2;
  return { x1: line.left + w / 2, y1: y, x2: line.right - w / 2, y2: y };
}

/** The selected tab's underline; place it inside the tab, it fills the tab and measures itself. */
export function CustomTabIndicator({
  color = colors.primary,
  strokeCap = 'square',
  ...style
}: TabIndicatorStyle) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const line = size
    ? tabIndicatorLine({ left: 0, top: 0, right: size.width, bottom: size.height }, style)
    : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && line ? (
        <Svg width={size.width} height={size.height}>
          <Line {...line} stroke={color} strokeWidth={style.borderWidth} strokeLinecap={strokeCap} />
        </Svg>
      ) : null}
    </View>
  );
}
