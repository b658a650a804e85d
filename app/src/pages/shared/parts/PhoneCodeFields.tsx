import { StyleSheet, TextInput, View } from 'react-native';

import { halfWidth } from '../../../core/utils';
import { AppText } from '../../../ui/AppText';
import { sh, sp, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';

export interface PhoneCodeFieldsProps {
  phone: string;
  onPhoneChange: (text: string) => void;
  code: string;
  onCodeChange: (text: string) => void;
  /** "获取验证码" or "Ns". */
  codeLabel: string;
  onCodePress: () => void;
}

// A field keeps the touches on it, so the blank-area handler around the form never sees them
// (on the web a field does not claim them by itself, and the focus would be taken away at once).
const claimTouch = () => true;

/** The phone field with the green code label at its right end, and the code field under it. */
export function PhoneCodeFields({
  phone,
  onPhoneChange,
  code,
  onCodeChange,
  codeLabel,
  onCodePress,
}: PhoneCodeFieldsProps) {
  return (
    <View>
      <View style={styles.field}>
        <TextInput
          value={phone}
          onChangeText={(text) => onPhoneChange(halfWidth(text))}
          placeholder="请输入手机号码"
          placeholderTextColor={colors.textSecondary}
          keyboardType="phone-pad"
          onStartShouldSetResponder={claimTouch}
          style={styles.input}
        />
        <Touchable onPress={onCodePress} hitSlop={8} accessibilityLabel={codeLabel} testID="code-label">
          <AppText size={14} bold color={colors.primary}>
            {codeLabel}
          </AppText>
        </Touchable>
      </View>
      <View style={styles.field}>
        <TextInput
          value={code}
          onChangeText={(text) => onCodeChange(halfWidth(text))}
          placeholder="请输入验证码"
          placeholderTextColor={colors.textSecondary}
          keyboardType="number-pad"
          onStartShouldSetResponder={claimTouch}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sh(54),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  input: { flex: 1, fontSize: sp(15), color: colors.text, paddingVertical: 0, marginRight: sw(10) },
});
