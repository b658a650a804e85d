import { Asset } from 'expo-asset';
import { createElement, useState } from 'react';
import {
  type ImageStyle as NativeImageStyle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

// The browser shows pictures itself: an <img> fitted into the view's box, as the image library's
// web view does, without that library's code in the start-up bundle.

export type ImageStyle = NativeImageStyle;

type Source = number | string | { uri?: string | null } | null | undefined;

interface ImageProps {
  source?: Source;
  /** Shown until the picture has loaded, and in its place if it fails. */
  placeholder?: Source;
  contentFit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  /** The browser's own cache decides on the web. */
  cachePolicy?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
  onError?: () => void;
  onLoad?: () => void;
}

function addressOf(source: Source): string | undefined {
  if (source == null) return undefined;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source || undefined;
  return source.uri ?? undefined;
}

function picture(src: string, fit: string, extra: Record<string, unknown> = {}) {
  return createElement('img', {
    src,
    alt: '',
    draggable: false,
    style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit },
    ...extra,
  });
}

export function Image({
  source,
  placeholder,
  contentFit = 'cover',
  style,
  testID,
  accessibilityLabel,
  onError,
  onLoad,
}: ImageProps) {
  const src = addressOf(source);
  const [shown, setShown] = useState<string | undefined>(undefined);
  const waiting = addressOf(placeholder);
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      {waiting && shown !== src ? picture(waiting, contentFit) : null}
      {src
        ? picture(src, contentFit, {
            key: src,
            // The picture's label is its alternative text, as in the image library's web view.
            alt: accessibilityLabel ?? '',
            onLoad: () => {
              setShown(src);
              onLoad?.();
            },
            onError: () => onError?.(),
            style: {
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: contentFit,
              // The placeholder stays visible beneath until the picture is there.
              opacity: waiting && shown !== src ? 0 : 1,
            },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
