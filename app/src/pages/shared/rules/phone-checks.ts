const PHONE_LENGTH_TIP = '请输入11位的手机号码';
export const AGREEMENT_TIP = '请阅读并同意服务协议及隐私政策';
const CODE_TIP = '请输入验证码';

/** The first thing wrong with the input before a code is asked for, or null. */
export function codeRequestProblem(phone: string, agreed: boolean): string | null {
  if (phone.length !== 11) return PHONE_LENGTH_TIP;
  if (!agreed) return AGREEMENT_TIP;
  return null;
}

/** The first thing wrong with the input before it is sent with its code, or null. */
export function submitProblem(phone: string, agreed: boolean, code: string): string | null {
  return codeRequestProblem(phone, agreed) ?? (code === '' ? CODE_TIP : null);
}
