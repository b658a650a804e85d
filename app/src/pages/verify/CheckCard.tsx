import type { ReactNode } from 'react';
import { type ColorValue, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { SectionLabel } from './IdentityForm';

/**
 * One check of the verification pages under its section label: the whole card is its button,
 * with a title and a line on the left and the check's state (`children`) on the right.
 */
export function CheckCard({
  section,
  title,
  line,
  testID,
  borderColor = colors.border,
  roomy = false,
  onPress,
  children,
}: {
  section: string;
  title: string;
  line: string;
  testID: string;
  borderColor?: ColorValue;
  /** A little more height, for a right side smaller than a picture. */
  roomy?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View>
      <SectionLabel>{section}</SectionLabel>
      <Touchable
        onPress={onPress}
        accessibilityLabel={title}
        testID={testID}
        style={[styles.card, roomy && styles.roomy, { borderColor }]}
      >
        <View style={styles.texts}>
          <AppText size={16} bold>
            {title}
          </AppText>
          <AppText size={13} color="#999999" style={styles.line}>
            {line}
          </AppText>
        </View>
        {children}
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(15),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingVertical: sh(14),
    borderWidth: 1,
    borderRadius: sr(8),
    backgroundColor: colors.white,
  },
  roomy: { paddingVertical: sh(16) },
  texts: { flex: 1 },
  line: { marginTop: sh(6) },
});
