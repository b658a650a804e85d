import { StyleSheet, View } from 'react-native';

import { mobileBind } from '../../api/account';
import { EventBusUtils } from '../../core/events';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showToastTipPage } from '../shared/dialogs/ToastTipPage';
import { usePhoneCodeForm } from '../shared/hooks/usePhoneCodeForm';
import { AgreementLine } from '../shared/parts/AgreementLine';
import { KeyboardDismissArea } from '../shared/parts/KeyboardDismissArea';
import { PhoneCodeFields } from '../shared/parts/PhoneCodeFields';

const GREY = '#C8C9CC';

/** Binds a mobile number, or changes the bound one (passed as the argument), with an SMS code. */
export function BindPhonePage({ arg }: PageProps<'/bindPhone'>) {
  const bound = typeof arg === 'string' && arg !== '' ? arg : undefined;
  const form = usePhoneCodeForm(true);
  const ops = usePageOperations();
  const canSubmit = form.phone !== '' && form.code !== '';

  const submit = () => {
    if (!canSubmit) return;
    return form.submit(async (mobile, code) => {
      const result = await ops.live(mobileBind({ mobile, code }));
      if (result.kind === 'ok') {
        EventBusUtils.getInstance().fire({ name: 'personalMine' });
        // The API client leaves this path's messages to the page, the good news too.
        ToastUtils.show(result.msg !== '' ? result.msg : '绑定成功');
        // Only this page: the customer may have gone back while the answer was on its way.
        ops.closePage();
      } else if (result.kind === 'refused') {
        // The API client leaves this path's message to the page.
        void showToastTipPage(result.msg !== '' ? result.msg : '绑定失败');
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
