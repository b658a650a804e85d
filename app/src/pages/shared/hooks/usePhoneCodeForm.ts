import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { sendSms } from '../../../api/account';
import { ToastUtils } from '../../../core/utils/ToastUtils';
import { usePageOperations } from '../../../ui/usePageOperations';
import type { PhoneCodeFieldsProps } from '../parts/PhoneCodeFields';
import { codeRequestProblem, submitProblem } from '../rules/phone-checks';
import { useSmsCountdown } from './useSmsCountdown';

interface PhoneCodeForm {
  phone: string;
  code: string;
  agreed: boolean;
  toggleAgreed(): void;
  /** Everything `PhoneCodeFields` needs, the "获取验证码" button included. */
  fields: PhoneCodeFieldsProps;
  /**
   * Checks the input (a toast names the first problem), then hands the number and the code to
   * `send` with the keyboard down.
   */
  submit(send: (mobile: string, code: string) => Promise<void>): Promise<void>;
}

/**
 * The state of the phone-and-code forms (sign-in and binding). A code request and a submit never
 * run at the same time, nor twice at once; the keyboard goes down when the page goes.
 */
export function usePhoneCodeForm(agreedAtStart: boolean): PhoneCodeForm {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(agreedAtStart);
  const countdown = useSmsCountdown();
  const ops = usePageOperations();

  useEffect(() => () => Keyboard.dismiss(), []);

  // One key for both: a code request and a submit never run at the same time.
  const exclusive = (work: () => Promise<void>) => ops.exclusive('form', work);

  const requestCode = async () => {
    if (countdown.running || ops.busy('form')) return;
    const problem = codeRequestProblem(phone, agreed);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    await exclusive(async () => {
      const result = await ops.live(sendSms(phone));
      if (result.kind !== 'ok') return;
      if (result.msg) ToastUtils.show(result.msg);
      countdown.start();
    });
  };

  const submit = async (send: (mobile: string, code: string) => Promise<void>) => {
    if (ops.busy('form')) return;
    const problem = submitProblem(phone, agreed, code);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    Keyboard.dismiss();
    await exclusive(() => send(phone, code));
  };

  return {
    phone,
    code,
    agreed,
    toggleAgreed: () => setAgreed((a) => !a),
    fields: {
      phone,
      onPhoneChange: setPhone,
      code,
      onCodeChange: setCode,
      codeLabel: countdown.label,
      onCodePress: () => void requestCode(),
    },
    submit,
  };
}
