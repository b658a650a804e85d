// Every endpoint the app calls: path, method, the request it sends, the `data` of a successful
// answer and whether the app shows its loading indicator by default. The server's routes parse
// their input with `request`, its tests hold every answer to `answer`, and the app reads answers
// through the types `answer` gives, so the two sides cannot drift apart.
import * as z from 'zod/mini';

/** Builds an object schema; the table is built once loose (what the app reads) and once strict. */
type ObjectOf = typeof z.object;

/** The app writes numbers as JSON numbers or as text, so both are read (and give a number). */
const intLike = z.union([z.int(), z.pipe(z.string().check(z.regex(/^-?\d{1,12}$/)), z.transform(Number))]);
const realLike = z.union([
  z.number(),
  z.pipe(z.string().check(z.regex(/^-?\d+(\.\d+)?$/)), z.transform(Number)),
]);
const text = (max: number) => z.string().check(z.maxLength(max));
const netbarCode = text(32);
const mobile = z.string().check(z.regex(/^1\d{10}$/, '请输入11位的手机号码'));
const qrText = text(512);
const authCode = z.string().check(z.minLength(1), z.maxLength(200));
const oneOrTwo = (message?: string) => z.pipe(intLike, z.union([z.literal(1), z.literal(2)], message));
const pictureUrl = z.string().check(z.maxLength(500), z.regex(/^https?:\/\/\S+$/, '图片地址无效'));
const trimmed = (...checks: z.core.$ZodCheck<string>[]) => z.string().check(z.trim(), ...checks);

// What the server sends.
const flag = z.int();
/** An amount in yuan: the server sends a number; text is read too. */
const amount = z.union([z.number(), z.string()]);
const maybe = <T extends z.core.SomeType>(t: T) => z.nullable(t);

function table(object: ObjectOf) {
  const endpoint = <Q extends z.ZodMiniObject, A extends z.core.SomeType>(
    method: 'GET' | 'POST',
    path: string,
    request: Q,
    answer: A,
    loading: boolean,
  ) => ({ method, path, request, answer, loading });
  const nothing = object({});
  const empty = z.null();

  const device = object({
    model: z.nullish(text(100)),
    deviceBrand: z.nullish(text(100)),
    os: z.nullish(text(20)),
    osVersion: z.nullish(text(50)),
    netType: z.nullish(text(30)),
    carrier: z.nullish(text(50)),
  });
  const phoneAndCode = object({
    mobile,
    code: z.string().check(z.regex(/^\d{4,8}$/, '请输入正确的验证码')),
  });
  const position = { latitude: z.nullish(realLike), longitude: z.nullish(realLike) };
  const scanned = object({ url: qrText, ...position });
  const task = object({ code: text(32), isViewAd: z.nullish(intLike) });

  const signIn = object({
    accessToken: z.string(),
    clientId: z.string(),
    userInfo: object({
      id: z.string(),
      nickName: maybe(z.string()),
      status: flag,
      avatar: maybe(z.string()),
    }),
  });
  const account = object({
    id: z.string(),
    status: flag,
    ocrStatus: flag,
    nickName: maybe(z.string()),
    avatar: maybe(z.string()),
    sex: maybe(z.int()),
    mobile: maybe(z.string()),
    alipayAccount: maybe(z.string()),
    realName: maybe(z.string()),
    idCard: maybe(z.string()),
  });
  const rule = object({ id: z.int(), money: amount, name: z.string(), givmoney: amount });
  const netbar = object({
    netBar: z.string(),
    barName: z.string(),
    memType: z.int(),
    money: amount,
    givMonAmt: amount,
    isJoin: flag,
    isNew: flag,
    canBuy: flag,
    hasCard: flag,
    rules: z.array(rule),
  });
  const coupon = object({
    id: z.int(),
    name: z.string(),
    couponType: z.int(),
    typeName: z.string(),
    amt: z.string(),
    memTypeId: maybe(z.int()),
    memNames: z.string(),
    netbarGroupsNames: z.string(),
    tags: z.array(z.string()),
    rules: z.array(z.string()),
    duration: z.int(),
    expirationDay: z.int(),
    hourTime: z.string(),
  });
  const check = object({ url: z.string(), certifyId: z.string() });
  const checkStatus = object({ status: z.int(), certifyId: maybe(z.string()) });
  const ratingTask = maybe(
    object({ code: z.string(), name: z.string(), reward: z.string(), status: z.int() }),
  );
  const session = object({
    sessionId: z.int(),
    netBar: z.string(),
    barName: z.string(),
    pcId: z.string(),
    pcName: z.string(),
    price: amount,
    balance: amount,
    paidBy: z.string(),
    startedAt: z.int(),
    paidUntil: maybe(z.int()),
    chargedUntil: maybe(z.int()),
  });
  const application = maybe(
    object({
      name: z.string(),
      photo: z.string(),
      passport: z.string(),
      passportNo: z.string(),
      sex: z.int(),
      mobile: z.string(),
      approvalMaterials: maybe(z.string()),
      status: z.int(),
    }),
  );
  const pcOpened = object({ netBarName: z.string(), pcName: z.string() });

  return {
    // account
    alipayLogin: endpoint('POST', 'api/account/alipayLogin', object({ authCode }), signIn, true),
    deviceLogin: endpoint('POST', 'api/account/deviceLogin', device, signIn, false),
    accountInfo: endpoint('GET', 'api/account/info', nothing, account, false),
    logout: endpoint('GET', 'api/account/logout', nothing, empty, true),
    logoutAccount: endpoint('GET', 'api/account/logoutAccount', nothing, empty, true),
    mobileBind: endpoint('POST', 'api/account/mobileBind', phoneAndCode, empty, true),
    mobileLogin: endpoint('POST', 'api/account/mobileLogin', phoneAndCode, signIn, true),
    sms: endpoint('POST', 'api/account/sms', object({ mobile }), empty, true),
    accountTotal: endpoint(
      'GET',
      'api/account/total',
      nothing,
      // lastTime: the last visit, "yyyy-MM-dd HH:mm:ss", or null when there was none.
      object({ lastTime: maybe(z.string()), netBarNum: z.int() }),
      false,
    ),
    unAlipayBind: endpoint('GET', 'api/account/unAlipayBind', nothing, empty, true),
    accountUpdate: endpoint(
      'POST',
      'api/account/update',
      object({
        avatar: z.nullish(
          z.url().check(
            z.maxLength(500),
            z.refine((u) => /^https?:\/\//.test(u), '头像地址无效'),
          ),
        ),
        nickName: z.nullish(trimmed(z.minLength(1, '请输入您的昵称'), z.maxLength(20, '昵称最多20个字符'))),
        sex: z.nullish(oneOrTwo()),
      }).check(
        z.refine((b) => b.avatar != null || b.nickName != null || b.sex != null, '没有需要修改的内容'),
      ),
      account,
      false,
    ),

    // app
    feedback: endpoint(
      'POST',
      'api/app/feedback',
      object({
        content: trimmed(z.minLength(1, '请输入需反馈/帮助的内容'), z.maxLength(200, '反馈内容最多200字')),
        contact: trimmed(z.minLength(1, '请输入邮箱/QQ'), z.maxLength(60, '联系方式过长')),
      }),
      empty,
      true,
    ),
    appVersion: endpoint(
      'GET',
      'api/app/version',
      nothing,
      maybe(
        object({
          versionNo: z.string(),
          forceUpdate: flag,
          remark: maybe(z.string()),
          downloadUrl: z.string(),
          isAd: flag,
        }),
      ),
      false,
    ),

    // board: going online
    alipayBind: endpoint('POST', 'api/board/alipayBind', object({ authCode }), empty, true),
    alipayBindQrcode: endpoint(
      'POST',
      'api/board/alipayBindQrcode',
      object({ authCode, url: qrText }),
      check,
      true,
    ),
    alipayIdentity: endpoint(
      'POST',
      'api/board/alipayIdentity',
      object({ type: z.nullish(intLike) }),
      check,
      true,
    ),
    alipayUrl: endpoint('POST', 'api/board/alipayUrl', object({ url: qrText }), check, true),
    alipayoath: endpoint(
      'GET',
      'api/board/alipayoath',
      nothing,
      object({
        pid: z.string(),
        app_id: z.string(),
        target_id: z.string(),
        auth_type: z.string(),
        sign_type: z.string(),
        sign: z.string(),
      }),
      true,
    ),
    baiduBase64Verify: endpoint(
      'POST',
      'api/board/baiduBase64Verify',
      object({ photo: z.string().check(z.minLength(1), z.maxLength(3_000_000)) }),
      checkStatus,
      false,
    ),
    distance: endpoint(
      'POST',
      'api/board/distance',
      scanned,
      object({ isDistanceOk: flag, distance: maybe(z.int()) }),
      false,
    ),
    ocrName: endpoint(
      'POST',
      'api/board/ocrName',
      object({ realName: text(40), idCard: text(18) }),
      empty,
      true,
    ),
    queryAlipayIdentity: endpoint('GET', 'api/board/queryAlipayIdentity', nothing, checkStatus, false),
    boardStatus: endpoint(
      'GET',
      'api/board/status',
      nothing,
      object({ status: z.int(), needOcr: flag }),
      false,
    ),
    toNetbar: endpoint(
      'POST',
      'api/board/toNetbar',
      z.extend(scanned, {
        hireId: z.nullish(z.union([text(40), z.int()])),
        boardChannel: z.nullish(text(20)),
      }),
      object({ netBarName: z.string(), pcName: z.string(), paidBy: z.string() }),
      true,
    ),
    toNetbarVerify: endpoint(
      'POST',
      'api/board/toNetbarVerify',
      object({ url: qrText }),
      object({
        canUseBalance: flag,
        canUseCard: flag,
        canBuy: flag,
        netBarName: z.string(),
        memType: z.int(),
        balance: amount,
        netBar: z.string(),
        price: amount,
      }),
      false,
    ),
    // Times are epoch milliseconds by the server's clock; `now` is that clock when it answered.
    boardSession: endpoint(
      'GET',
      'api/board/session',
      nothing,
      object({ now: z.int(), sessions: z.array(session) }),
      false,
    ),
    endSession: endpoint('POST', 'api/board/endSession', object({ sessionId: intLike }), pcOpened, true),
    verifyBluetooth: endpoint(
      'POST',
      'api/board/verifyBluetooth',
      object({ major: intLike, minor: text(64) }),
      object({ netbarCode: z.string() }),
      false,
    ),
    verifyQrcode: endpoint(
      'POST',
      'api/board/verifyQrcode',
      scanned,
      object({
        toNetbar: flag,
        netbarCode: z.string(),
        isNew: flag,
        isForeign: flag,
        isDistanceOk: flag,
        facePriority: z.int(),
        bluetooths: z.int(),
      }),
      true,
    ),

    // common
    osssts: endpoint(
      'GET',
      'api/common/osssts',
      nothing,
      object({
        accessKeyId: z.string(),
        accessKeySecret: z.string(),
        securityToken: z.string(),
        expiration: z.string(),
      }),
      false,
    ),

    // foreigners and notices
    foreign: endpoint('GET', 'api/foreign', nothing, application, true),
    foreignApply: endpoint(
      'POST',
      'api/foreign',
      object({
        name: trimmed(z.minLength(1, '请输入姓名'), z.maxLength(40)),
        photo: pictureUrl,
        passport: pictureUrl,
        passportNo: trimmed(z.regex(/^[A-Za-z0-9]{5,20}$/, '护照号码格式不正确')),
        sex: oneOrTwo('请输入性别'),
        mobile: trimmed(z.regex(/^[A-Za-z0-9]{5,18}$/, '手机号格式不正确')),
        approvalMaterials: z.nullish(z.union([z.literal(''), pictureUrl])),
      }),
      application,
      true,
    ),
    notice: endpoint(
      'GET',
      'api/notice',
      nothing,
      maybe(
        object({
          id: z.string(),
          name: z.string(),
          content: z.string(),
          dropContent: z.string(),
          forceWin: flag,
        }),
      ),
      false,
    ),

    // netbar, wallet and coupons
    netbarAdd: endpoint('POST', 'api/netbar/add', object({ netBar: netbarCode }), empty, true),
    // A payment page's address.
    buyCoupon: endpoint(
      'POST',
      'api/netbar/buyCoupon',
      object({
        netBar: netbarCode,
        givmoney: z.nullish(z.union([z.number(), z.string()])),
        payType: intLike,
        id: z.nullish(z.union([text(20), z.int()])),
        memTypeId: z.nullish(intLike),
        money: z.nullish(z.union([z.number(), text(20)])),
      }),
      z.string(),
      true,
    ),
    charge: endpoint(
      'POST',
      'api/netbar/charge',
      object({
        netbar: netbarCode,
        money: z.union([z.number(), text(20)]),
        givmoney: z.nullish(z.union([z.number(), text(20)])),
        payType: intLike,
        id: z.nullish(intLike),
      }),
      z.string(),
      true,
    ),
    netbarCity: endpoint(
      'GET',
      'api/netbar/city',
      nothing,
      z.array(object({ value: z.int(), label: z.string() })),
      false,
    ),
    netbarByCode: endpoint('GET', 'api/netbar/code', object({ netbar: z.nullish(netbarCode) }), netbar, true),
    consumptionRecord: endpoint(
      'GET',
      'api/netbar/consumptionRecord',
      object({ netbar: netbarCode, start: text(10), end: text(10) }),
      z.array(object({ name: z.string(), money: amount, givmoney: amount, createTime: z.string() })),
      true,
    ),
    netbarCoupon: endpoint('GET', 'api/netbar/coupon', object({ netbar: netbarCode }), z.array(coupon), true),
    netbarDelete: endpoint('POST', 'api/netbar/delete', object({ netBar: netbarCode }), empty, true),
    netbarMy: endpoint('GET', 'api/netbar/my', nothing, z.array(netbar), false),
    myCoupon: endpoint(
      'GET',
      'api/netbar/myCoupon',
      object({
        charge: z.pipe(intLike, z.union([z.literal(0), z.literal(2), z.literal(3)])),
        netbar: netbarCode,
      }),
      z.array(coupon),
      false,
    ),
    netbarSearch: endpoint(
      'GET',
      'api/netbar/search',
      object({ city: intLike, netbar: text(50) }),
      z.array(netbar),
      true,
    ),

    // rating task
    taskReceive: endpoint('POST', 'api/task/receive', task, ratingTask, false),
    taskSetReceive: endpoint('POST', 'api/task/setReceive', task, ratingTask, false),
    taskSingle: endpoint('GET', 'api/task/single', object({ code: text(32) }), ratingTask, false),
  } as const;
}

export const endpoints = table(z.object);

/** The same table with every answer object refusing keys it does not name (for the server's tests). */
export const strictEndpoints = (): typeof endpoints => table(z.strictObject as unknown as ObjectOf);

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type Endpoint = Endpoints[EndpointName];
export type EndpointOf<N extends EndpointName> = Endpoints[N];
/** What the app may send: numbers as numbers or text, optional fields left out or null. */
export type RequestFor<N extends EndpointName> = z.input<Endpoints[N]['request']>;
/** The request as the server reads it after the checks. */
export type ParsedRequest<N extends EndpointName> = z.output<Endpoints[N]['request']>;
/** The `data` of a successful answer. */
export type DataFor<N extends EndpointName> = z.output<Endpoints[N]['answer']>;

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
