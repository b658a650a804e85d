import { useCallback, useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { sh, sp, sr, sw } from './scale';
import { colors } from './theme';

interface TouchableProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

/** The smallest area, in px, that a finger can hit reliably. */
const MIN_HIT_SIZE = 44;

/** How far each side a control of `size` must reach beyond its drawing to be hit at MIN_HIT_SIZE. */
function hitPadFor(size: { width: number; height: number }): { x: number; y: number } {
  const reach = (n: number) => (n >= MIN_HIT_SIZE ? 0 : Math.ceil((MIN_HIT_SIZE - n) / 2));
  return { x: reach(size.width), y: reach(size.height) };
}

function slopWith(
  given: PressableProps['hitSlop'],
  pad: { x: number; y: number },
): Insets | number | undefined {
  if (pad.x === 0 && pad.y === 0) return given ?? undefined;
  const base =
    typeof given === 'number' ? { left: given, right: given, top: given, bottom: given } : (given ?? {});
  return {
    left: Math.max(base.left ?? 0, pad.x),
    right: Math.max(base.right ?? 0, pad.x),
    top: Math.max(base.top ?? 0, pad.y),
    bottom: Math.max(base.bottom ?? 0, pad.y),
  };
}

/**
 * A tappable area without ripple or highlight. A control drawn smaller than MIN_HIT_SIZE gets an
 * invisible pad around it that takes touches on every platform (hit slop alone does nothing in a
 * browser) without moving anything drawn; the hit slop says the same to the native touch system.
 */
export function Touchable({ style, android_ripple, onLayout, hitSlop, children, ...rest }: TouchableProps) {
  const [pad, setPad] = useState({ x: 0, y: 0 });
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const next = hitPadFor(event.nativeEvent.layout);
      setPad((old) => (old.x === next.x && old.y === next.y ? old : next));
      onLayout?.(event);
    },
    [onLayout],
  );
  const padded = pad.x > 0 || pad.y > 0;
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onLayout={measure}
      hitSlop={slopWith(hitSlop, pad)}
      android_ripple={android_ripple ?? null}
      // A padded control lies above its neighbours, so that its pad is not covered by their texts.
      style={padded ? [styles.raised, style] : style}
    >
      {(state) => (
        <>
          {padded ? (
            <View
              testID="hit-pad"
              style={[styles.pad, { top: -pad.y, bottom: -pad.y, left: -pad.x, right: -pad.x }]}
            />
          ) : null}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

interface AppButtonProps extends TouchableProps {
  title: string;
  /** Font size in design units. */
  fontSize?: number;
  color?: string;
  textColor?: string;
}

/** A filled rounded button with a centred label. */
export function AppButton({
  title,
  fontSize = 16,
  color = colors.primary,
  textColor = colors.white,
  style,
  disabled,
  ...rest
}: AppButtonProps) {
  return (
    <Touchable
      {...rest}
      disabled={disabled}
      accessibilityLabel={title}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled, style]}
    >
      <AppText size={fontSize} color={textColor} bold style={{ fontSize: sp(fontSize) }}>
        {title}
      </AppText>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  pad: { position: 'absolute' },
  raised: { zIndex: 1 },
  button: {
    height: sh(44),
    borderRadius: sr(22),
    paddingHorizontal: sw(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});
