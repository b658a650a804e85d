import { StyleSheet, View } from 'react-native';

import { Request } from '../../core/api';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { AgreementLine } from '../login/AgreementLine';
import { KeyboardDismissArea } from '../login/KeyboardDismissArea';
import { PhoneCodeFields } from '../login/PhoneCodeFields';
import { usePhoneCodeForm } from '../login/usePhoneCodeForm';
import { showToastTipPage } from '../shared/ToastTipPage';

const GREY = '#C8C9CC';

/** Binds a mobile number, or changes the bound one (passed as the argument), with an SMS code. */
export function BindPhonePage({ arg }: PageProps<'/bindPhone'>) {
  const bound = typeof arg === 'string' && arg !== '' ? arg : undefined;
  const form = usePhoneCodeForm(true);
  const canSubmit = form.phone !== '' && form.code !== '';

  const submit = () => {
    if (!canSubmit) return;
    return form.submit(async (mobile, code) => {
      const answer = await Request.post('api/account/mobileBind', { mobile, code }, true);
      if (answer.code === 200) {
        EventBusUtils.getInstance().fire({ name: 'personalMine' });
        // The API client leaves this path's messages to the page, the good news too.
        ToastUtils.show(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '绑定成功');
        navigator.pop();
      } else {
        // The API client leaves this path's message to the page.
        void showToastTipPage(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '绑定失败');
      }
    });
  };

  return (
    <KeyboardDismissArea style={styles.page}>
      <AppBar title={bound ? '修改手机号' : '绑定手机'} />
      <View style={styles.body}>
        {bound ? (
          <View style={styles.bound}>
            <AppText size={26} bold>
              {bound}
            </AppText>
            <AppText size={13} color={colors.textSecondary} style={styles.boundCaption}>
              当前绑定手机号
            </AppText>
          </View>
        ) : null}
        <PhoneCodeFields {...form.fields} />
        <AppButton
          title={bound ? '确定修改' : '确定'}
          color={canSubmit ? colors.primary : GREY}
          disabled={!canSubmit}
          accessibilityState={{ disabled: !canSubmit }}
          onPress={() => void submit()}
          style={[styles.button, !canSubmit && styles.inert]}
        />
        <AgreementLine agreed={form.agreed} onToggle={form.toggleAgreed} />
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: sw(30), paddingTop: sh(30) },
  bound: { alignItems: 'center', marginBottom: sh(24) },
  boundCaption: { marginTop: sh(8) },
  button: { marginTop: sh(40), marginBottom: sh(12) },
  // Grey already says it is inert; the shared half-transparent look would wash the grey out.
  inert: { opacity: 1 },
});
