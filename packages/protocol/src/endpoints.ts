// Every endpoint the app calls: method, path and whether the app shows its loading indicator by
// default. Each one's request and answer schemas sit in `contract.ts` under the same name, with
// the request and answer types; this half has no schema library in it, so the app's start-up
// does not load one.
interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** Whether the loading indicator shows unless the caller says otherwise. */
  loading: boolean;
}

export const endpoints = {
  alipayLogin: { method: 'POST', path: 'api/account/alipayLogin', loading: true },
  deviceLogin: { method: 'POST', path: 'api/account/deviceLogin', loading: false },
  accountInfo: { method: 'GET', path: 'api/account/info', loading: false },
  logout: { method: 'GET', path: 'api/account/logout', loading: true },
  logoutAccount: { method: 'GET', path: 'api/account/logoutAccount', loading: true },
  mobileBind: { method: 'POST', path: 'api/account/mobileBind', loading: true },
  mobileLogin: { method: 'POST', path: 'api/account/mobileLogin', loading: true },
  sms: { method: 'POST', path: 'api/account/sms', loading: true },
  accountTotal: { method: 'GET', path: 'api/account/total', loading: false },
  unAlipayBind: { method: 'GET', path: 'api/account/unAlipayBind', loading: true },
  accountUpdate: { method: 'POST', path: 'api/account/update', loading: false },
  feedback: { method: 'POST', path: 'api/app/feedback', loading: true },
  appVersion: { method: 'GET', path: 'api/app/version', loading: false },
  alipayBind: { method: 'POST', path: 'api/board/alipayBind', loading: true },
  alipayBindQrcode: { method: 'POST', path: 'api/board/alipayBindQrcode', loading: true },
  alipayIdentity: { method: 'POST', path: 'api/board/alipayIdentity', loading: true },
  alipayUrl: { method: 'POST', path: 'api/board/alipayUrl', loading: true },
  alipayoath: { method: 'GET', path: 'api/board/alipayoath', loading: true },
  baiduBase64Verify: { method: 'POST', path: 'api/board/baiduBase64Verify', loading: false },
  distance: { method: 'POST', path: 'api/board/distance', loading: false },
  ocrName: { method: 'POST', path: 'api/board/ocrName', loading: true },
  queryAlipayIdentity: { method: 'GET', path: 'api/board/queryAlipayIdentity', loading: false },
  boardStatus: { method: 'GET', path: 'api/board/status', loading: false },
  toNetbar: { method: 'POST', path: 'api/board/toNetbar', loading: true },
  toNetbarVerify: { method: 'POST', path: 'api/board/toNetbarVerify', loading: false },
  boardSession: { method: 'GET', path: 'api/board/session', loading: false },
  endSession: { method: 'POST', path: 'api/board/endSession', loading: true },
  verifyBluetooth: { method: 'POST', path: 'api/board/verifyBluetooth', loading: false },
  verifyQrcode: { method: 'POST', path: 'api/board/verifyQrcode', loading: true },
  osssts: { method: 'GET', path: 'api/common/osssts', loading: false },
  foreign: { method: 'GET', path: 'api/foreign', loading: true },
  foreignApply: { method: 'POST', path: 'api/foreign', loading: true },
  notice: { method: 'GET', path: 'api/notice', loading: false },
  netbarAdd: { method: 'POST', path: 'api/netbar/add', loading: true },
  buyCoupon: { method: 'POST', path: 'api/netbar/buyCoupon', loading: true },
  charge: { method: 'POST', path: 'api/netbar/charge', loading: true },
  netbarCity: { method: 'GET', path: 'api/netbar/city', loading: false },
  netbarByCode: { method: 'GET', path: 'api/netbar/code', loading: true },
  consumptionRecord: { method: 'GET', path: 'api/netbar/consumptionRecord', loading: true },
  netbarCoupon: { method: 'GET', path: 'api/netbar/coupon', loading: true },
  netbarDelete: { method: 'POST', path: 'api/netbar/delete', loading: true },
  netbarMy: { method: 'GET', path: 'api/netbar/my', loading: false },
  myCoupon: { method: 'GET', path: 'api/netbar/myCoupon', loading: false },
  netbarSearch: { method: 'GET', path: 'api/netbar/search', loading: true },
  taskReceive: { method: 'POST', path: 'api/task/receive', loading: false },
  taskSetReceive: { method: 'POST', path: 'api/task/setReceive', loading: false },
  taskSingle: { method: 'GET', path: 'api/task/single', loading: false },
} as const satisfies Record<string, Route>;

export type EndpointName = keyof typeof endpoints;
export type Endpoint = (typeof endpoints)[EndpointName];
/** Result codes by meaning. Only 200 is success. */
export const RESULT_CODES = {
  ok: 200,
  /** The login is no longer valid: sign in again. */
  unauthorised: 401,
  /** The account has been cancelled. */
  cancelledAccount: 320,
  /** The Alipay account is bound to another customer. */
  alipayTakenElsewhere: 11,
  /** The Alipay account does not match the bound one. */
  alipayMismatch: 12,
  /** Answered quietly: the calling page handles it. */
  quiet210: 210,
  quiet300: 300,
  badRequest: 400,
  refused: 403,
  notFound: 404,
  conflict: 409,
  rejected: 422,
  tooMany: 429,
  serverFault: 500,
} as const;

export type ResultCodeName = keyof typeof RESULT_CODES;

/** Codes whose message the API client leaves to the calling page. */
export const QUIET_CODES: readonly number[] = [300, 210, 12, 11];
