import type { RefObject } from 'react';

import { Request } from '../../core/api';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { codeRequestProblem } from './phone-checks';
import { useSmsCountdown } from './useSmsCountdown';

export interface SmsCodeRequest {
  /** The code button's label: "获取验证码" or the seconds left. */
  label: string;
  /** Checks the input, asks for a code and starts the countdown once the server has sent it. */
  request(phone: string, agreed: boolean): Promise<void>;
}

/**
 * The "获取验证码" button of the phone forms. `busyRef` is the page's own guard, shared with its
 * submit, so that a code request and a submit never run at the same time.
 */
export function useSmsCodeRequest(busyRef: RefObject<boolean>): SmsCodeRequest {
  const countdown = useSmsCountdown();

  const request = async (phone: string, agreed: boolean) => {
    if (countdown.running || busyRef.current) return;
    const problem = codeRequestProblem(phone, agreed);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    busyRef.current = true;
    try {
      const answer = await Request.post('api/account/sms', { mobile: phone }, true);
      if (answer.code !== 200) return;
      if (answer.msg) ToastUtils.show(answer.msg);
      countdown.start();
    } finally {
      busyRef.current = false;
    }
  };

  return { label: countdown.label, request };
}
