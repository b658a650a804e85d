import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { USE_NATIVE_DRIVER } from './native-driver';
import { sw } from './scale';
import { colors } from './theme';

interface MarqueeProps {
  text: string;
  /** Font size in design units. */
  size?: number;
  color?: string;
  /** Speed in design units per second. */
  speed?: number;
  style?: StyleProp<ViewStyle>;
}

// Wide enough for any one-line notice, so the text is laid out on one line and measured whole.
const TRACK_WIDTH = 100000;

/** One line of text that runs from the right edge to the left without end. */
export function Marquee({ text, size = 13, color = colors.text, speed = 40, style }: MarqueeProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Nothing to run before both sizes are known (and never without a layout pass).
    if (boxWidth <= 0 || textWidth <= 0) return;
    const distance = boxWidth + textWidth;
    offset.setValue(boxWidth);
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -textWidth,
        duration: (distance / sw(speed)) * 1000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [boxWidth, textWidth, speed, offset]);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  return (
    <View style={[styles.box, style]} onLayout={onBox} testID="marquee">
      <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
        <AppText size={size} color={color} onLayout={onText}>
          {text}
        </AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center' },
  track: { width: TRACK_WIDTH, flexDirection: 'row', alignItems: 'center' },
});
