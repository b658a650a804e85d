/*
 * Shows the Lottie clip of the named tab, held at the point its animated value has reached.
 */
import LottieView from 'lottie-react-native';
import { Animated } from 'react-native';

import type { TabIconProps } from './tab-icon-types';

const SOURCES = {
  home: require('../../../assets/json/home.json'),
  mine: require('../../../assets/json/mine.json'),
};

/**
 * Wrapped so that `progress` can take an Animated.Value; the cast in `TabIcon` only satisfies the
 * prop's number type.
 */
const AnimatedLottieView = Animated.createAnimatedComponent(LottieView);

/** The tab's animated icon, driven frame by frame by `progress`. */
export function TabIcon({ name, progress, size }: TabIconProps) {
  return (
    <AnimatedLottieView
      testID={`tab-icon-${name}`}
      source={SOURCES[name]}
      progress={progress as unknown as number}
      autoPlay={false}
      loop={false}
      style={{ width: size, height: size }}
    />
  );
}
