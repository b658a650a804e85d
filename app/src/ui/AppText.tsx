import { StyleSheet, Text, type TextProps } from 'react-native';

import { sp } from './scale';
import { colors } from './theme';

interface AppTextProps extends TextProps {
  /** Font size in design units. */
  size?: number;
  color?: string;
  bold?: boolean;
}

/** Text in design units, black by default. */
export function AppText({ size = 14, color = colors.text, bold, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, { fontSize: sp(size), color }, bold && styles.bold, style]} />;
}

const styles = StyleSheet.create({
  base: { includeFontPadding: false },
  bold: { fontWeight: 'bold' },
});
