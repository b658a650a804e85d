/*
 * Draws the location picture as stacked SVG layers and moves them from a single looping clock that
 * runs from 0 to 1. Pin hop, shadow and both rings are interpolated from that one value, so they
 * cannot drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import Svg, { Circle, Ellipse, Path } from '../../ui/svg';
import { ART_GREEN, ART_SIZE, HOP, LOOP_MS, PIN_DOT, PIN_PATH, RING, SHADOW } from './location-art';

// The browser build carries no animation player: the same picture, moved by Animated.

function Layer({ children, style }: { children: React.ReactNode; style?: object }) {
  // The layers fill the same box and share one viewBox, so shapes drawn in art coordinates line up
  // whatever size the caller's style gives.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox={`0 0 ${ART_SIZE} ${ART_SIZE}`}>
        {children}
      </Svg>
    </Animated.View>
  );
}

export function LocationAnimation({ style }: { style?: StyleProp<ViewStyle> }) {
  // The lazy state keeps one Animated.Value across renders; a new one would restart the loop.
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: LOOP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);

  // The hop takes the first quarter of the loop, peaking at 0.125, and the pin rests afterwards.
  // The shadow uses the same breakpoints, so it is smallest when the pin is highest.
  const hop = clock.interpolate({ inputRange: [0, 0.125, 0.25, 1], outputRange: [0, -HOP, 0, 0] });
  const shadowScale = clock.interpolate({ inputRange: [0, 0.125, 0.25, 1], outputRange: [1, 0.7, 1, 1] });
  const ring = (phase: number) => {
    // Wraps the shifted clock back into 0 to 1. With clock 0.75 and phase 0.5, t is 0.25, giving
    // opacity 0.6 and scale 0.6.
    const t = Animated.modulo(Animated.add(clock, phase), 1);
    return {
      opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] }),
      transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1.5] }) }],
    };
  };
  // The rings grow about their own centre, low in the box.
  const ringOrigin = { transformOrigin: `${(RING.cx / ART_SIZE) * 100}% ${(RING.cy / ART_SIZE) * 100}%` };

  return (
    <View style={style} testID="location-animation">
      <Layer style={[ringOrigin, ring(0)]}>
        <Ellipse {...RING} stroke={ART_GREEN} strokeWidth={3} fill="none" />
      </Layer>
      <Layer style={[ringOrigin, ring(0.5)]}>
        <Ellipse {...RING} stroke={ART_GREEN} strokeWidth={3} fill="none" />
      </Layer>
      <Layer style={[ringOrigin, { transform: [{ scale: shadowScale }] }]}>
        <Ellipse {...SHADOW} fill="rgba(0,0,0,0.18)" />
      </Layer>
      <Layer style={{ transform: [{ translateY: hop }] }}>
        <Path d={PIN_PATH} fill={ART_GREEN} />
        <Circle {...PIN_DOT} fill="#FFFFFF" />
      </Layer>
    </View>
  );
}
