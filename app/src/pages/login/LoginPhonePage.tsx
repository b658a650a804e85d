import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Request } from '../../core/api';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { AgreementLine } from './AgreementLine';
import { handleSignInAnswer } from './finish-sign-in';
import { KeyboardDismissArea } from './KeyboardDismissArea';
import { submitProblem } from './phone-checks';
import { PhoneCodeFields } from './PhoneCodeFields';
import { useSmsCodeRequest } from './useSmsCodeRequest';

/** "登录/注册": sign-in or registration with a mobile number and an SMS code. */
export function LoginPhonePage(_props: PageProps<'/loginPhone'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const busy = useRef(false);
  const smsCode = useSmsCodeRequest(busy);

  useEffect(() => () => Keyboard.dismiss(), []);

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
      handleSignInAnswer(answer);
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
          codeLabel={smsCode.label}
          onCodePress={() => void smsCode.request(phone, agreed)}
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
