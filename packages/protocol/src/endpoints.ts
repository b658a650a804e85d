// Every endpoint the app calls: path, method, the request it sends, the `data` of a successful
// answer and whether the app shows its loading indicator by default. The server's routes parse
// their input with `request`, its tests hold every answer to `answer`, and the app decodes answers
// with `answer`, so the two sides cannot drift apart.
import {
  array,
  extend,
  int,
  literal,
  maxLength,
  minLength,
  null as nullValue,
  nullable,
  nullish,
  number,
  object,
  pipe,
  refine,
  regex,
  strictObject,
  string,
  transform,
  trim,
  union,
  unknown,
  url,
} from 'zod/mini';
import type * as zt from 'zod/mini';

// Named imports, so the app's bundle keeps only the parts of the library used here.
const z = {
  array,
  extend,
  int,
  literal,
  maxLength,
  minLength,
  null: nullValue,
  nullable,
  nullish,
  number,
  object,
  pipe,
  refine,
  regex,
  string,
  transform,
  trim,
  union,
  unknown,
  url,
};

type Shape = Record<string, zt.core.SomeType>;
type Lenient<S extends Shape> = { -readonly [K in keyof S]: zt.ZodMiniOptional<zt.ZodMiniNullable<S[K]>> };

/**
 * How answers are read. The app's reading takes a missing or null field as absent and takes
 * some fields as text whatever their JSON type; the strict one, for the server's tests, wants
 * every field as the server sends it and refuses keys the schema does not name.
 */
interface AnswerKit {
  object<S extends Shape>(shape: S): zt.ZodMiniObject<Lenient<S>>;
  /** A field the app shows as text, whatever JSON type it comes as. */
  shown<T extends zt.core.SomeType>(type: T): zt.ZodMiniUnknown;
}

const reading: AnswerKit = {
  object: <S extends Shape>(shape: S) =>
    z.object(
      Object.fromEntries(Object.entries(shape).map(([key, type]) => [key, z.nullish(type)])) as Lenient<S>,
    ),
  shown: () => z.unknown(),
};

const strict = {
  object: (shape: Shape) => strictObject(shape),
  shown: <T extends zt.core.SomeType>(type: T) => type,
} as unknown as AnswerKit;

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
const trimmed = (...checks: zt.core.$ZodCheck<string>[]) => z.string().check(z.trim(), ...checks);

// What the server sends. The message names the kind for the app's decode errors.
const whole = () => z.int('integer');
const flag = whole;
const maybe = <T extends zt.core.SomeType>(t: T) => z.nullable(t);

function table({ object: record, shown }: AnswerKit) {
  /** An amount() in yuan: the server sends a number; the app shows whatever comes as text. */
  const amount = () => shown(z.union([z.number(), z.string()]));
  const endpoint = <Q extends zt.ZodMiniObject, A extends zt.core.SomeType>(
    method: 'GET' | 'POST',
    path: string,
    request: Q,
    answer: A,
    loading: boolean,
  ) => ({ method, path, request, answer, loading });
  const nothing = z.object({});
  const empty = z.null();

  const device = z.object({
    model: z.nullish(text(100)),
    deviceBrand: z.nullish(text(100)),
    os: z.nullish(text(20)),
    osVersion: z.nullish(text(50)),
    netType: z.nullish(text(30)),
    carrier: z.nullish(text(50)),
  });
  const phoneAndCode = z.object({
    mobile,
    code: z.string().check(z.regex(/^\d{4,8}$/, '请输入正确的验证码')),
  });
  const position = { latitude: z.nullish(realLike), longitude: z.nullish(realLike) };
  const scanned = z.object({ url: qrText, ...position });
  const task = z.object({ code: text(32), isViewAd: z.nullish(intLike) });

  const signIn = record({
    accessToken: z.string(),
    clientId: z.string(),
    userInfo: record({
      id: z.string(),
      nickName: maybe(z.string()),
      status: flag(),
      avatar: maybe(z.string()),
    }),
  });
  const account = record({
    id: z.string(),
    status: flag(),
    ocrStatus: flag(),
    nickName: maybe(z.string()),
    avatar: maybe(z.string()),
    sex: maybe(whole()),
    mobile: maybe(z.string()),
    alipayAccount: maybe(z.string()),
    realName: maybe(z.string()),
    idCard: maybe(z.string()),
  });
  const rule = record({ id: whole(), money: amount(), name: shown(z.string()), givmoney: amount() });
  const netbar = record({
    netBar: z.string(),
    barName: z.string(),
    memType: whole(),
    money: amount(),
    givMonAmt: amount(),
    isJoin: flag(),
    isNew: flag(),
    canBuy: flag(),
    hasCard: flag(),
    rules: z.array(rule),
  });
  const coupon = record({
    id: shown(whole()),
    name: z.string(),
    couponType: whole(),
    typeName: z.string(),
    amt: z.string(),
    memTypeId: maybe(whole()),
    memNames: z.string(),
    netbarGroupsNames: z.string(),
    tags: z.array(z.string()),
    rules: z.array(shown(z.string())),
    duration: whole(),
    expirationDay: whole(),
    hourTime: z.string(),
  });
  const check = record({ url: z.string(), certifyId: z.string() });
  const checkStatus = record({ status: whole(), certifyId: maybe(z.string()) });
  const ratingTask = maybe(
    record({ code: z.string(), name: z.string(), reward: z.string(), status: whole() }),
  );
  const session = record({
    sessionId: whole(),
    netBar: z.string(),
    barName: z.string(),
    pcId: z.string(),
    pcName: z.string(),
    price: amount(),
    balance: amount(),
    paidBy: z.string(),
    startedAt: whole(),
    paidUntil: maybe(whole()),
    chargedUntil: maybe(whole()),
  });
  const application = maybe(
    record({
      name: z.string(),
      photo: z.string(),
      passport: z.string(),
      passportNo: z.string(),
      sex: whole(),
      mobile: z.string(),
      approvalMaterials: maybe(z.string()),
      status: whole(),
    }),
  );
  const pcOpened = record({ netBarName: z.string(), pcName: z.string() });

  return {
    // account
    alipayLogin: endpoint('POST', 'api/account/alipayLogin', z.object({ authCode }), signIn, true),
    deviceLogin: endpoint('POST', 'api/account/deviceLogin', device, signIn, false),
    accountInfo: endpoint('GET', 'api/account/info', nothing, account, false),
    logout: endpoint('GET', 'api/account/logout', nothing, empty, true),
    logoutAccount: endpoint('GET', 'api/account/logoutAccount', nothing, empty, true),
    mobileBind: endpoint('POST', 'api/account/mobileBind', phoneAndCode, empty, true),
    mobileLogin: endpoint('POST', 'api/account/mobileLogin', phoneAndCode, signIn, true),
    sms: endpoint('POST', 'api/account/sms', z.object({ mobile }), empty, true),
    accountTotal: endpoint(
      'GET',
      'api/account/total',
      nothing,
      // lastTime: the last visit, "yyyy-MM-dd HH:mm:ss", or null when there was none.
      record({ lastTime: maybe(z.string()), netBarNum: z.union([z.number(), z.string()]) }),
      false,
    ),
    unAlipayBind: endpoint('GET', 'api/account/unAlipayBind', nothing, empty, true),
    accountUpdate: endpoint(
      'POST',
      'api/account/update',
      z
        .object({
          avatar: z.nullish(
            z.url().check(
              z.maxLength(500),
              z.refine((u) => /^https?:\/\//.test(u), '头像地址无效'),
            ),
          ),
          nickName: z.nullish(trimmed(z.minLength(1, '请输入您的昵称'), z.maxLength(20, '昵称最多20个字符'))),
          sex: z.nullish(oneOrTwo()),
        })
        .check(
          z.refine((b) => b.avatar != null || b.nickName != null || b.sex != null, '没有需要修改的内容'),
        ),
      account,
      false,
    ),

    // app
    feedback: endpoint(
      'POST',
      'api/app/feedback',
      z.object({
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
        record({
          versionNo: z.string(),
          forceUpdate: flag(),
          remark: maybe(z.string()),
          downloadUrl: z.string(),
          isAd: flag(),
        }),
      ),
      false,
    ),

    // board: going online
    alipayBind: endpoint('POST', 'api/board/alipayBind', z.object({ authCode }), empty, true),
    alipayBindQrcode: endpoint(
      'POST',
      'api/board/alipayBindQrcode',
      z.object({ authCode, url: qrText }),
      check,
      true,
    ),
    alipayIdentity: endpoint(
      'POST',
      'api/board/alipayIdentity',
      z.object({ type: z.nullish(intLike) }),
      check,
      true,
    ),
    alipayUrl: endpoint('POST', 'api/board/alipayUrl', z.object({ url: qrText }), check, true),
    alipayoath: endpoint(
      'GET',
      'api/board/alipayoath',
      nothing,
      record({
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
      z.object({ photo: z.string().check(z.minLength(1), z.maxLength(3_000_000)) }),
      checkStatus,
      false,
    ),
    distance: endpoint(
      'POST',
      'api/board/distance',
      scanned,
      record({ isDistanceOk: flag(), distance: maybe(whole()) }),
      false,
    ),
    ocrName: endpoint(
      'POST',
      'api/board/ocrName',
      z.object({ realName: text(40), idCard: text(18) }),
      empty,
      true,
    ),
    queryAlipayIdentity: endpoint('GET', 'api/board/queryAlipayIdentity', nothing, checkStatus, false),
    boardStatus: endpoint(
      'GET',
      'api/board/status',
      nothing,
      record({ status: whole(), needOcr: flag() }),
      false,
    ),
    toNetbar: endpoint(
      'POST',
      'api/board/toNetbar',
      z.extend(scanned, {
        hireId: z.nullish(z.union([text(40), z.int()])),
        boardChannel: z.nullish(text(20)),
      }),
      record({ netBarName: z.string(), pcName: z.string(), paidBy: z.string() }),
      true,
    ),
    toNetbarVerify: endpoint(
      'POST',
      'api/board/toNetbarVerify',
      z.object({ url: qrText }),
      record({
        canUseBalance: flag(),
        canUseCard: flag(),
        canBuy: flag(),
        netBarName: z.string(),
        memType: whole(),
        balance: amount(),
        netBar: z.string(),
        price: amount(),
      }),
      false,
    ),
    // Times are epoch milliseconds by the server's clock; `now` is that clock when it answered.
    boardSession: endpoint(
      'GET',
      'api/board/session',
      nothing,
      record({ now: whole(), sessions: z.array(session) }),
      false,
    ),
    endSession: endpoint('POST', 'api/board/endSession', z.object({ sessionId: intLike }), pcOpened, true),
    verifyBluetooth: endpoint(
      'POST',
      'api/board/verifyBluetooth',
      z.object({ major: intLike, minor: text(64) }),
      record({ netbarCode: z.string() }),
      false,
    ),
    verifyQrcode: endpoint(
      'POST',
      'api/board/verifyQrcode',
      scanned,
      record({
        toNetbar: flag(),
        netbarCode: z.string(),
        isNew: flag(),
        isForeign: flag(),
        isDistanceOk: flag(),
        facePriority: whole(),
        bluetooths: whole(),
      }),
      true,
    ),

    // common
    osssts: endpoint(
      'GET',
      'api/common/osssts',
      nothing,
      record({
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
      z.object({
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
        record({
          id: z.string(),
          name: z.string(),
          content: z.string(),
          dropContent: z.string(),
          forceWin: flag(),
        }),
      ),
      false,
    ),

    // netbar, wallet and coupons
    netbarAdd: endpoint('POST', 'api/netbar/add', z.object({ netBar: netbarCode }), empty, true),
    // A payment page's address.
    buyCoupon: endpoint(
      'POST',
      'api/netbar/buyCoupon',
      z.object({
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
      z.object({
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
      z.array(record({ value: whole(), label: z.string() })),
      false,
    ),
    netbarByCode: endpoint(
      'GET',
      'api/netbar/code',
      z.object({ netbar: z.nullish(netbarCode) }),
      netbar,
      true,
    ),
    consumptionRecord: endpoint(
      'GET',
      'api/netbar/consumptionRecord',
      z.object({ netbar: netbarCode, start: text(10), end: text(10) }),
      z.array(record({ name: z.string(), money: amount(), givmoney: amount(), createTime: z.string() })),
      true,
    ),
    netbarCoupon: endpoint(
      'GET',
      'api/netbar/coupon',
      z.object({ netbar: netbarCode }),
      z.array(coupon),
      true,
    ),
    netbarDelete: endpoint('POST', 'api/netbar/delete', z.object({ netBar: netbarCode }), empty, true),
    netbarMy: endpoint('GET', 'api/netbar/my', nothing, z.array(netbar), false),
    myCoupon: endpoint(
      'GET',
      'api/netbar/myCoupon',
      z.object({
        charge: z.pipe(intLike, z.union([z.literal(0), z.literal(2), z.literal(3)])),
        netbar: netbarCode,
      }),
      z.array(coupon),
      false,
    ),
    netbarSearch: endpoint(
      'GET',
      'api/netbar/search',
      z.object({ city: intLike, netbar: text(50) }),
      z.array(netbar),
      true,
    ),

    // rating task
    taskReceive: endpoint('POST', 'api/task/receive', task, ratingTask, false),
    taskSetReceive: endpoint('POST', 'api/task/setReceive', task, ratingTask, false),
    taskSingle: endpoint('GET', 'api/task/single', z.object({ code: text(32) }), ratingTask, false),
  } as const;
}

export const endpoints = table(reading);

/** The same table with every answer object refusing keys it does not name (for the server's tests). */
export const strictEndpoints = (): typeof endpoints => table(strict);

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type Endpoint = Endpoints[EndpointName];
export type EndpointOf<N extends EndpointName> = Endpoints[N];
/** What the app may send: numbers as numbers or text, optional fields left out or null. */
export type RequestFor<N extends EndpointName> = zt.input<Endpoints[N]['request']>;
/** The request as the server reads it after the checks. */
export type ParsedRequest<N extends EndpointName> = zt.output<Endpoints[N]['request']>;
/** The `data` of a successful answer. */
export type DataFor<N extends EndpointName> = zt.output<Endpoints[N]['answer']>;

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
