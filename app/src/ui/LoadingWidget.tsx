/*
 * Spins a picture by looping one animated value from 0 to 1 and mapping it to a rotation. The
 * effect starts the loop and its cleanup ends it, on unmount or when `spinning` turns false.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from './native-driver';
import { sw } from './scale';

const LOADING_IMAGE = require('../../assets/images/main/loading.png');

/** The loading picture, `size` units square, turning clockwise once a second until unmounted. */
export function LoadingWidget({ size, spinning = true }: { size: number; spinning?: boolean }) {
  // The lazy initialiser makes one value that survives re-renders, so drawing again does not
  // restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      // Stands the picture upright again, so the next loop starts from 0.
      turn.setValue(0);
    };
  }, [turn, spinning]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      testID="loading-widget"
      source={LOADING_IMAGE}
      style={[styles.image, { width: sw(size), height: sw(size), transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  image: { resizeMode: 'contain' },
});
