// Every endpoint the app calls: path, method, request fields, the answer's `data` and whether
// the app shows its loading indicator by default. The app's API functions and the server's
// routes are both declared against this table, so the two cannot drift apart.

/** How a request field travels. `intOrText`: the app may send 5 or "5"; both are read. */
export type FieldKind = 'text' | 'int' | 'number' | 'intOrText' | 'numberOrText';

export interface FieldSpec<K extends FieldKind = FieldKind, O extends boolean = boolean> {
  kind: K;
  optional: O;
}

const field =
  <K extends FieldKind>(kind: K) =>
  (): FieldSpec<K, false> => ({ kind, optional: false });

export const f = {
  text: field('text'),
  int: field('int'),
  number: field('number'),
  intOrText: field('intOrText'),
  numberOrText: field('numberOrText'),
};

/** The field may be left out (or sent as null). */
export const opt = <K extends FieldKind>(spec: FieldSpec<K, false>): FieldSpec<K, true> => ({
  kind: spec.kind,
  optional: true,
});

type FieldValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'int' | 'number'
    ? number
    : number | string;

export type FieldMap = Record<string, FieldSpec>;

/** The request type a field map describes. */
export type RequestOf<F extends FieldMap> = {
  [P in keyof F as F[P]['optional'] extends true ? never : P]: FieldValue<F[P]['kind']>;
} & {
  [P in keyof F as F[P]['optional'] extends true ? P : never]?: FieldValue<F[P]['kind']> | null;
};

export interface Endpoint<F extends FieldMap = FieldMap, D = unknown> {
  path: string;
  method: 'GET' | 'POST';
  fields: F;
  /** Whether the loading indicator shows unless the caller says otherwise. */
  loading: boolean;
  /** Type-only: the decoded `data` of a successful answer (the app's models check it). */
  readonly data?: D;
}

const endpoint =
  <D = unknown>() =>
  <F extends FieldMap>(
    method: 'GET' | 'POST',
    path: string,
    fields: F,
    loading: boolean,
  ): Endpoint<F, D> => ({ method, path, fields, loading });

/** A JSON object as it comes; the app's models decide what it means. */
export type Json = Record<string, unknown>;

export interface SignInData {
  accessToken: string;
  clientId: string;
  userInfo: Json;
}

export interface TotalData {
  /** Last visit, "yyyy-MM-dd HH:mm:ss", or null when there was none. */
  lastTime?: string | null;
  /** Netbars in the customer's list. */
  netBarNum?: number;
  [key: string]: unknown;
}

/** The customer's open sessions; times are epoch milliseconds by the server's clock. */
export interface SessionsData {
  /** The server's clock when it answered, to count time left against. */
  now: number;
  sessions: Json[];
}

const device = {
  model: opt(f.text()),
  deviceBrand: opt(f.text()),
  os: opt(f.text()),
  osVersion: opt(f.text()),
  netType: opt(f.text()),
  carrier: opt(f.text()),
};
const phoneAndCode = { mobile: f.text(), code: f.text() };
const scanned = { url: f.text(), latitude: opt(f.numberOrText()), longitude: opt(f.numberOrText()) };
const task = { code: f.text(), isViewAd: opt(f.intOrText()) };

export const endpoints = {
  // account
  alipayLogin: endpoint<SignInData>()('POST', 'api/account/alipayLogin', { authCode: f.text() }, true),
  deviceLogin: endpoint<SignInData>()('POST', 'api/account/deviceLogin', device, false),
  accountInfo: endpoint<Json>()('GET', 'api/account/info', {}, false),
  logout: endpoint<null>()('GET', 'api/account/logout', {}, true),
  logoutAccount: endpoint<null>()('GET', 'api/account/logoutAccount', {}, true),
  mobileBind: endpoint<null>()('POST', 'api/account/mobileBind', phoneAndCode, true),
  mobileLogin: endpoint<SignInData>()('POST', 'api/account/mobileLogin', phoneAndCode, true),
  sms: endpoint<null>()('POST', 'api/account/sms', { mobile: f.text() }, true),
  accountTotal: endpoint<TotalData>()('GET', 'api/account/total', {}, false),
  unAlipayBind: endpoint<null>()('GET', 'api/account/unAlipayBind', {}, true),
  accountUpdate: endpoint<Json>()(
    'POST',
    'api/account/update',
    { avatar: opt(f.text()), nickName: opt(f.text()), sex: opt(f.intOrText()) },
    false,
  ),

  // app
  feedback: endpoint<null>()('POST', 'api/app/feedback', { content: f.text(), contact: f.text() }, true),
  appVersion: endpoint<Json | null>()('GET', 'api/app/version', {}, false),

  // board: going online
  alipayBind: endpoint<null>()('POST', 'api/board/alipayBind', { authCode: f.text() }, true),
  alipayBindQrcode: endpoint<{ url?: unknown }>()(
    'POST',
    'api/board/alipayBindQrcode',
    { authCode: f.text(), url: f.text() },
    true,
  ),
  alipayIdentity: endpoint<Json>()('POST', 'api/board/alipayIdentity', { type: opt(f.intOrText()) }, true),
  alipayUrl: endpoint<Json>()('POST', 'api/board/alipayUrl', { url: f.text() }, true),
  alipayoath: endpoint<unknown>()('GET', 'api/board/alipayoath', {}, true),
  baiduBase64Verify: endpoint<Json>()('POST', 'api/board/baiduBase64Verify', { photo: f.text() }, false),
  distance: endpoint<Json>()('POST', 'api/board/distance', scanned, false),
  ocrName: endpoint<Json | null>()(
    'POST',
    'api/board/ocrName',
    { realName: f.text(), idCard: f.text() },
    true,
  ),
  queryAlipayIdentity: endpoint<Json>()('GET', 'api/board/queryAlipayIdentity', {}, false),
  boardStatus: endpoint<Json>()('GET', 'api/board/status', {}, false),
  toNetbar: endpoint<Json>()(
    'POST',
    'api/board/toNetbar',
    { ...scanned, hireId: opt(f.intOrText()), boardChannel: opt(f.text()) },
    true,
  ),
  toNetbarVerify: endpoint<Json>()('POST', 'api/board/toNetbarVerify', { url: f.text() }, false),
  boardSession: endpoint<SessionsData>()('GET', 'api/board/session', {}, false),
  endSession: endpoint<Json>()('POST', 'api/board/endSession', { sessionId: f.intOrText() }, true),
  verifyBluetooth: endpoint<Json>()(
    'POST',
    'api/board/verifyBluetooth',
    { major: f.intOrText(), minor: f.text() },
    false,
  ),
  verifyQrcode: endpoint<Json>()('POST', 'api/board/verifyQrcode', scanned, true),

  // common
  osssts: endpoint<Json>()('GET', 'api/common/osssts', {}, false),

  // foreigners and notices
  foreign: endpoint<Json | null>()('GET', 'api/foreign', {}, true),
  foreignApply: endpoint<Json>()(
    'POST',
    'api/foreign',
    {
      name: f.text(),
      photo: f.text(),
      passport: f.text(),
      passportNo: f.text(),
      sex: f.intOrText(),
      mobile: f.text(),
      approvalMaterials: opt(f.text()),
    },
    true,
  ),
  notice: endpoint<Json | null>()('GET', 'api/notice', {}, false),

  // netbar, wallet and coupons
  netbarAdd: endpoint<null>()('POST', 'api/netbar/add', { netBar: f.text() }, true),
  buyCoupon: endpoint<string>()(
    'POST',
    'api/netbar/buyCoupon',
    {
      netBar: f.text(),
      givmoney: opt(f.numberOrText()),
      payType: f.intOrText(),
      id: opt(f.intOrText()),
      memTypeId: opt(f.intOrText()),
      money: opt(f.numberOrText()),
    },
    true,
  ),
  charge: endpoint<string>()(
    'POST',
    'api/netbar/charge',
    {
      netbar: f.text(),
      money: f.numberOrText(),
      givmoney: opt(f.numberOrText()),
      payType: f.intOrText(),
      id: opt(f.intOrText()),
    },
    true,
  ),
  netbarCity: endpoint<unknown[]>()('GET', 'api/netbar/city', {}, false),
  netbarByCode: endpoint<Json>()('GET', 'api/netbar/code', { netbar: opt(f.text()) }, true),
  consumptionRecord: endpoint<unknown[]>()(
    'GET',
    'api/netbar/consumptionRecord',
    { netbar: f.text(), start: f.text(), end: f.text() },
    true,
  ),
  netbarCoupon: endpoint<unknown[]>()('GET', 'api/netbar/coupon', { netbar: f.text() }, true),
  netbarDelete: endpoint<null>()('POST', 'api/netbar/delete', { netBar: f.text() }, true),
  netbarMy: endpoint<unknown[]>()('GET', 'api/netbar/my', {}, false),
  myCoupon: endpoint<unknown[]>()(
    'GET',
    'api/netbar/myCoupon',
    { charge: f.intOrText(), netbar: f.text() },
    false,
  ),
  netbarSearch: endpoint<unknown[]>()(
    'GET',
    'api/netbar/search',
    { city: f.intOrText(), netbar: f.text() },
    true,
  ),

  // rating task
  taskReceive: endpoint<Json | null>()('POST', 'api/task/receive', task, false),
  taskSetReceive: endpoint<Json | null>()('POST', 'api/task/setReceive', task, false),
  taskSingle: endpoint<Json | null>()('GET', 'api/task/single', { code: f.text() }, false),
} as const;

export type EndpointName = keyof typeof endpoints;
export type EndpointOf<N extends EndpointName> = (typeof endpoints)[N];
export type RequestFor<N extends EndpointName> = RequestOf<EndpointOf<N>['fields']>;
export type DataFor<N extends EndpointName> = NonNullable<EndpointOf<N>['data']>;

/** The endpoint at `method` `path`, if the table has one. */
export function findEndpoint(method: string, path: string): Endpoint | undefined {
  return Object.values(endpoints).find((e) => e.method === method && e.path === path);
}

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
