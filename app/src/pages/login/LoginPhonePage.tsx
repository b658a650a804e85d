import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { asLoginAnswer } from '../../core/account/login-answer';
import { Request } from '../../core/api';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { showLogoutSuccess } from '../mine/LogoutSuccessPage';
import { AgreementLine } from './AgreementLine';
import { finishSignIn } from './finish-sign-in';
import { KeyboardDismissArea } from './KeyboardDismissArea';
import { codeRequestProblem, submitProblem } from './phone-checks';
import { PhoneCodeFields } from './PhoneCodeFields';
import { useSmsCountdown } from './useSmsCountdown';

/** Code of a sign-in refused because the account has been cancelled. */
export const ACCOUNT_CANCELLED = 320;

/** "登录/注册": sign-in or registration with a mobile number and an SMS code. */
export function LoginPhonePage(_props: PageProps<'/loginPhone'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const countdown = useSmsCountdown();
  const busy = useRef(false);

  useEffect(() => () => Keyboard.dismiss(), []);

  const getCode = async () => {
    if (countdown.running || busy.current) return;
    const problem = codeRequestProblem(phone, agreed);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    busy.current = true;
    try {
      const answer = await Request.post('api/account/sms', { mobile: phone }, true);
      if (answer.code !== 200) return;
      if (answer.msg) ToastUtils.show(answer.msg);
      countdown.start();
    } finally {
      busy.current = false;
    }
  };

  const submit = async () => {
    if (busy.current) return;
    const problem = submitProblem(phone, agreed, code);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    Keyboard.dismiss();
    busy.current = true;
    try {
      const answer = await Request.post('api/account/mobileLogin', { mobile: phone, code }, true);
      if (answer.code === 200) {
        const login = asLoginAnswer(answer.data);
        if (login) finishSignIn(login);
        else ToastUtils.show('登录失败，请稍后再试');
      } else if (answer.code === ACCOUNT_CANCELLED) {
        void showLogoutSuccess();
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <KeyboardDismissArea style={styles.page}>
      <AppBar title="登录/注册" />
      <View style={styles.body}>
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={setPhone}
          code={code}
          onCodeChange={setCode}
          codeLabel={countdown.label}
          onCodePress={() => void getCode()}
        />
        <AppButton title="登录/注册" onPress={() => void submit()} style={styles.button} />
        <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: sw(30), paddingTop: sh(30) },
  button: { marginTop: sh(40), marginBottom: sh(12) },
});
