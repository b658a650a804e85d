import { Image, StyleSheet, TextInput, View } from 'react-native';

import { halfWidth } from '../../core/utils';
import { AppText } from '../../ui/AppText';
import { sh, sp, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';

export const NAME_MAX = 10;
export const ID_MAX = 18;

/** The ID field takes letters and digits only, at most 18; full-width ones count as theirs. */
export const idCardText = (text: string) =>
  halfWidth(text)
    .replace(/[^a-zA-Z0-9]/g, '')
    .slice(0, ID_MAX);

export interface IdentityFormProps {
  name: string;
  onNameChange: (text: string) => void;
  idCard: string;
  onIdCardChange: (text: string) => void;
  /** The ID-card scan icon beside the name; absent when not given. */
  onScanCard?: () => void;
  editable?: boolean;
}

// A field keeps the touches on it (on the web a field does not claim them by itself).
const claimTouch = () => true;

/** The bordered two-row form: name with the optional scan icon, a thin rule, the ID number. */
export function IdentityForm({
  name,
  onNameChange,
  idCard,
  onIdCardChange,
  onScanCard,
  editable = true,
}: IdentityFormProps) {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <AppText size={15} style={styles.label}>
          {'姓      名'}
        </AppText>
        <TextInput
          accessibilityLabel="姓名"
          value={name}
          onChangeText={(text) => onNameChange(text.slice(0, NAME_MAX))}
          maxLength={NAME_MAX}
          placeholder="请输入"
          placeholderTextColor="#BBBBBB"
          editable={editable}
          onStartShouldSetResponder={claimTouch}
          style={[styles.input, !editable && styles.readOnly]}
        />
        {onScanCard ? (
          <Touchable onPress={onScanCard} accessibilityLabel="扫描身份证" hitSlop={10} style={styles.scan}>
            <Image source={require('../../../assets/images/home/card_scan.png')} style={styles.scanIcon} />
          </Touchable>
        ) : null}
      </View>
      <View style={styles.rule} />
      <View style={styles.row}>
        <AppText size={15} style={styles.label}>
          身份证号
        </AppText>
        <TextInput
          accessibilityLabel="身份证号"
          value={idCard}
          onChangeText={(text) => onIdCardChange(idCardText(text))}
          maxLength={ID_MAX}
          placeholder="请输入18位号码"
          placeholderTextColor="#BBBBBB"
          autoCapitalize="characters"
          autoCorrect={false}
          editable={editable}
          onStartShouldSetResponder={claimTouch}
          style={[styles.input, !editable && styles.readOnly]}
        />
      </View>
    </View>
  );
}

/** The small grey label above a section. */
export function SectionLabel({ children }: { children: string }) {
  return (
    <AppText size={13} color="#999999" style={styles.section}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: sw(15),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: sr(8),
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: sh(52), paddingHorizontal: sw(14) },
  label: { width: sw(80) },
  input: { flex: 1, fontSize: sp(15), color: colors.text, paddingVertical: sh(8) },
  readOnly: { color: '#666666' },
  scan: { padding: sw(10), marginRight: -sw(10) },
  scanIcon: { width: sw(24), height: sw(24) },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: sw(14) },
  section: { marginHorizontal: sw(15), marginTop: sh(18), marginBottom: sh(8) },
});
