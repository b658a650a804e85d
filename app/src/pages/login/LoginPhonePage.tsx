/*
 * Draws the phone sign-in form and ties its button to the server. The form hook hands `submit` a
 * mobile number and a code, `mobileLogin` sends them, and `handleSignInAnswer` turns the answer
 * into a finished sign-in, a toast or the cancelled-account page. The field values and the
 * agreement flag come from the hook, so the page holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { mobileLogin } from '../../api/account';
import type { PageProps } from '../../core/routes/types';
import { AppBar } from '../../ui/AppBar';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { usePhoneCodeForm } from '../shared/hooks/usePhoneCodeForm';
import { AgreementLine } from '../shared/parts/AgreementLine';
import { KeyboardDismissArea } from '../shared/parts/KeyboardDismissArea';
import { PhoneCodeFields } from '../shared/parts/PhoneCodeFields';
import { handleSignInAnswer } from './finish-sign-in';

/** "登录/注册": sign-in or registration with a mobile number and an SMS code. */
export function LoginPhonePage(_props: PageProps<'/loginPhone'>) {
  const form = usePhoneCodeForm(false);
  const ops = usePageOperations();

  const submit = () =>
    form.submit(async (mobile, code) => {
      // The answer is handled last because a good one saves the login and replaces the whole
      // stack, this page included, with the main shell.
      await handleSignInAnswer(await ops.live(mobileLogin({ mobile, code })));
    });

  return (
    <KeyboardDismissArea style={styles.page}>
      <AppBar title="登录/注册" />
      <View style={styles.body}>
        <PhoneCodeFields {...form.fields} />
        <AppButton title="登录/注册" onPress={() => void submit()} style={styles.button} />
        <AgreementLine agreed={form.agreed} onToggle={form.toggleAgreed} />
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: sw(30), paddingTop: sh(30) },
  button: { marginTop: sh(40), marginBottom: sh(12) },
});
