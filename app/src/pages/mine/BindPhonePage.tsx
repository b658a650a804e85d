import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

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
import { submitProblem } from '../login/phone-checks';
import { PhoneCodeFields } from '../login/PhoneCodeFields';
import { useSmsCodeRequest } from '../login/useSmsCodeRequest';
import { showToastTipPage } from '../shared/ToastTipPage';

const GREY = '#C8C9CC';

/** Binds a mobile number, or changes the bound one (passed as the argument), with an SMS code. */
export function BindPhonePage({ arg }: PageProps<'/bindPhone'>) {
  const bound = typeof arg === 'string' && arg !== '' ? arg : undefined;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(true);
  const busy = useRef(false);
  const smsCode = useSmsCodeRequest(busy);
  const canSubmit = phone !== '' && code !== '';

  useEffect(() => () => Keyboard.dismiss(), []);

  const submit = async () => {
    if (!canSubmit || busy.current) return;
    const problem = submitProblem(phone, agreed, code);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    Keyboard.dismiss();
    busy.current = true;
    try {
      const answer = await Request.post('api/account/mobileBind', { mobile: phone, code }, true);
      if (answer.code === 200) {
        EventBusUtils.getInstance().fire({ name: 'personalMine' });
        navigator.pop();
      } else {
        // The API client leaves this path's message to the page.
        void showToastTipPage(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '绑定失败');
      }
    } finally {
      busy.current = false;
    }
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
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={setPhone}
          code={code}
          onCodeChange={setCode}
          codeLabel={smsCode.label}
          onCodePress={() => void smsCode.request(phone, agreed)}
        />
        <AppButton
          title={bound ? '确定修改' : '确定'}
          color={canSubmit ? colors.primary : GREY}
          disabled={!canSubmit}
          accessibilityState={{ disabled: !canSubmit }}
          onPress={() => void submit()}
          style={[styles.button, !canSubmit && styles.inert]}
        />
        <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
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
