import { Pressable, type PressableProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { sh, sp, sr, sw } from './scale';
import { colors } from './theme';

export interface TouchableProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

/** A tappable area without ripple or highlight. */
export function Touchable({ style, android_ripple, ...rest }: TouchableProps) {
  return (
    <Pressable accessibilityRole="button" {...rest} android_ripple={android_ripple ?? null} style={style} />
  );
}

export interface AppButtonProps extends TouchableProps {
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
  button: {
    height: sh(44),
    borderRadius: sr(22),
    paddingHorizontal: sw(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});
