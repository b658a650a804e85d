/*
 * Draws a tab's icon as two copies of one SVG shape, a grey one and a primary-coloured one laid
 * exactly over it. The same `progress` value fades the upper copy in and swells the whole icon.
 */
import { Animated, View } from 'react-native';

import Svg, { Circle, Path } from '../../ui/svg';
import { colors } from '../../ui/theme';
import type { TabIconProps } from './tab-icon-types';

// The browser build carries no Lottie player: a still glyph that grows and takes the green of the
// selected look as `progress` runs.
const GREY = '#8A8A8A';

function Glyph({ name, color, size }: { name: TabIconProps['name']; color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'home' ? (
        <Path d="M3 11 L12 3 L21 11 V21 H14 V15 H10 V21 H3 Z" fill={color} />
      ) : (
        <>
          <Circle cx={12} cy={8} r={4.5} fill={color} />
          <Path d="M3.5 21 C4.5 15.5 8 13.5 12 13.5 C16 13.5 19.5 15.5 20.5 21 Z" fill={color} />
        </>
      )}
    </Svg>
  );
}

export function TabIcon({ name, progress, size }: TabIconProps) {
  // Swells and settles back: 0 gives 1, 0.25 gives 1.09, 0.5 gives 1.18 and 1 gives 1 again, so
  // the icon has its plain size at rest, selected or not.
  const scale = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.18, 1] });
  return (
    <Animated.View testID={`tab-icon-${name}`} style={{ width: size, height: size, transform: [{ scale }] }}>
      <Glyph name={name} color={GREY} size={size} />
      <Animated.View style={{ position: 'absolute', left: 0, top: 0, opacity: progress }}>
        <View>
          <Glyph name={name} color={colors.primary} size={size} />
        </View>
      </Animated.View>
    </Animated.View>
  );
}
