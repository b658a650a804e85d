import type { Animated } from 'react-native';

export interface TabIconProps {
  name: 'home' | 'mine';
  /** 0..1: the animation's position (1 = the selected look). */
  progress: Animated.Value;
  /** Height in screen units. */
  size: number;
}
