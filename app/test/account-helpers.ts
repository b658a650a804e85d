// Small pieces shared by the sign-in and account page tests.
import { EventBusUtils, type EventFn } from '../src/core/events';
import { SpHelper } from '../src/core/storage';

/** A sign-in answer as the server sends it. */
export function loginData(
  over: Partial<{
    token: string;
    clientId: string;
    id: string | number;
    nickName: string;
    status: number;
    avatar: string | null;
  }> = {},
) {
  return {
    accessToken: over.token ?? 'tok-user',
    clientId: over.clientId ?? 'cid-user',
    userInfo: {
      id: over.id ?? 1001,
      nickName: over.nickName ?? '小明',
      status: over.status ?? 1,
      avatar: over.avatar === undefined ? 'https://img/a.png' : over.avatar,
    },
  };
}

/** The six login keys as stored now. */
export function storedLogin() {
  return {
    Token: SpHelper.getStorage('Token'),
    clientId: SpHelper.getStorage('clientId'),
    UserId: SpHelper.getStorage('UserId'),
    nickName: SpHelper.getStorage('nickName'),
    status: SpHelper.getStorage('status'),
    Avatar: SpHelper.getStorage('Avatar'),
  };
}

/** Stores a signed-in customer's login, as a sign-in would have. */
export function signedIn(status = 1): void {
  void SpHelper.saveLogin(loginData({ status }));
}

/** The bus events fired from now on, in order. */
export function recordEvents(): { readonly names: string[]; events: EventFn[]; stop: () => void } {
  const events: EventFn[] = [];
  const stop = EventBusUtils.getInstance().listen((event) => events.push(event));
  return {
    events,
    get names() {
      return events.map((e) => e.name);
    },
    stop,
  };
}
