import type { LoginAnswer } from '../core/storage';
import { isMap } from './decode';

/**
 * The sign-in answer in `data` of "mobileLogin", "alipayLogin" and "deviceLogin", or null when it
 * lacks the token: storing half an answer would leave the app with no usable login at all.
 */
export function asLoginAnswer(data: unknown): LoginAnswer | null {
  if (!isMap(data) || typeof data.accessToken !== 'string' || data.accessToken === '') return null;
  const user = isMap(data.userInfo) ? data.userInfo : {};
  const id = typeof user.id === 'string' || typeof user.id === 'number' ? user.id : '';
  const status = typeof user.status === 'number' ? user.status : Number(user.status ?? 0);
  return {
    accessToken: data.accessToken,
    clientId: typeof data.clientId === 'string' ? data.clientId : String(data.clientId ?? ''),
    userInfo: {
      id,
      nickName: typeof user.nickName === 'string' ? user.nickName : '',
      status: Number.isFinite(status) ? status : 0,
      avatar: typeof user.avatar === 'string' ? user.avatar : null,
    },
  };
}
