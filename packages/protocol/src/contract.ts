// The request and the answer's `data` of every endpoint of the table, as schemas. The server's
// routes parse their input with `request` and its tests hold every answer to `answer`; the app's
// decoders are typed by `answer`, so the two sides cannot drift apart.
import type * as zt from 'zod/mini';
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

import { type EndpointName, endpoints } from './endpoints';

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
/** What the customer is told of a scanned code that is not a netbar PC's. */
export const UNRECOGNISED_CODE = '无法识别的二维码，请扫描网咖电脑屏幕上的二维码';
// A PC's code is short: a longer one is somebody else's, not a fault of the request.
const qrText = z.string().check(z.maxLength(512, UNRECOGNISED_CODE));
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
  const endpoint = <N extends EndpointName, Q extends zt.ZodMiniObject, A extends zt.core.SomeType>(
    name: N,
    request: Q,
    answer: A,
  ) => ({ ...endpoints[name], request, answer });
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
    alipayLogin: endpoint('alipayLogin', z.object({ authCode }), signIn),
    deviceLogin: endpoint('deviceLogin', device, signIn),
    accountInfo: endpoint('accountInfo', nothing, account),
    logout: endpoint('logout', nothing, empty),
    logoutAccount: endpoint('logoutAccount', nothing, empty),
    mobileBind: endpoint('mobileBind', phoneAndCode, empty),
    mobileLogin: endpoint('mobileLogin', phoneAndCode, signIn),
    sms: endpoint('sms', z.object({ mobile }), empty),
    accountTotal: endpoint(
      'accountTotal',
      nothing, // lastTime: the last visit, "yyyy-MM-dd HH:mm:ss", or null when there was none.
      record({ lastTime: maybe(z.string()), netBarNum: z.union([z.number(), z.string()]) }),
    ),
    unAlipayBind: endpoint('unAlipayBind', nothing, empty),
    accountUpdate: endpoint(
      'accountUpdate',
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
    ),

    // app
    feedback: endpoint(
      'feedback',
      z.object({
        content: trimmed(z.minLength(1, '请输入需反馈/帮助的内容'), z.maxLength(200, '反馈内容最多200字')),
        contact: trimmed(z.minLength(1, '请输入邮箱/QQ'), z.maxLength(60, '联系方式过长')),
      }),
      empty,
    ),
    appVersion: endpoint(
      'appVersion',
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
    ),

    // board: going online
    alipayBind: endpoint('alipayBind', z.object({ authCode }), empty),
    alipayBindQrcode: endpoint('alipayBindQrcode', z.object({ authCode, url: qrText }), check),
    alipayIdentity: endpoint('alipayIdentity', z.object({ type: z.nullish(intLike) }), check),
    alipayUrl: endpoint('alipayUrl', z.object({ url: qrText }), check),
    alipayoath: endpoint(
      'alipayoath',
      nothing,
      record({
        pid: z.string(),
        app_id: z.string(),
        target_id: z.string(),
        auth_type: z.string(),
        sign_type: z.string(),
        sign: z.string(),
      }),
    ),
    baiduBase64Verify: endpoint(
      'baiduBase64Verify',
      z.object({ photo: z.string().check(z.minLength(1), z.maxLength(3_000_000)) }),
      checkStatus,
    ),
    distance: endpoint('distance', scanned, record({ isDistanceOk: flag(), distance: maybe(whole()) })),
    ocrName: endpoint('ocrName', z.object({ realName: text(40), idCard: text(18) }), empty),
    queryAlipayIdentity: endpoint('queryAlipayIdentity', nothing, checkStatus),
    boardStatus: endpoint('boardStatus', nothing, record({ status: whole(), needOcr: flag() })),
    toNetbar: endpoint(
      'toNetbar',
      z.extend(scanned, {
        hireId: z.nullish(z.union([text(40), z.int()])),
        boardChannel: z.nullish(text(20)),
      }),
      record({ netBarName: z.string(), pcName: z.string(), paidBy: z.string() }),
    ),
    toNetbarVerify: endpoint(
      'toNetbarVerify',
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
    ),
    // Times are epoch milliseconds by the server's clock; `now` is that clock when it answered.
    boardSession: endpoint('boardSession', nothing, record({ now: whole(), sessions: z.array(session) })),
    endSession: endpoint('endSession', z.object({ sessionId: intLike }), pcOpened),
    verifyBluetooth: endpoint(
      'verifyBluetooth',
      z.object({ major: intLike, minor: text(64) }),
      record({ netbarCode: z.string() }),
    ),
    verifyQrcode: endpoint(
      'verifyQrcode',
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
    ),

    // common
    osssts: endpoint(
      'osssts',
      nothing,
      record({
        accessKeyId: z.string(),
        accessKeySecret: z.string(),
        securityToken: z.string(),
        expiration: z.string(),
      }),
    ),

    // foreigners and notices
    foreign: endpoint('foreign', nothing, application),
    foreignApply: endpoint(
      'foreignApply',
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
    ),
    notice: endpoint(
      'notice',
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
    ),

    // netbar, wallet and coupons
    netbarAdd: endpoint('netbarAdd', z.object({ netBar: netbarCode }), empty),
    // A payment page's address.
    buyCoupon: endpoint(
      'buyCoupon',
      z.object({
        netBar: netbarCode,
        givmoney: z.nullish(z.union([z.number(), z.string()])),
        payType: intLike,
        id: z.nullish(z.union([text(20), z.int()])),
        memTypeId: z.nullish(intLike),
        money: z.nullish(z.union([z.number(), text(20)])),
      }),
      z.string(),
    ),
    charge: endpoint(
      'charge',
      z.object({
        netbar: netbarCode,
        money: z.union([z.number(), text(20)]),
        givmoney: z.nullish(z.union([z.number(), text(20)])),
        payType: intLike,
        id: z.nullish(intLike),
      }),
      z.string(),
    ),
    netbarCity: endpoint('netbarCity', nothing, z.array(record({ value: whole(), label: z.string() }))),
    netbarByCode: endpoint('netbarByCode', z.object({ netbar: z.nullish(netbarCode) }), netbar),
    consumptionRecord: endpoint(
      'consumptionRecord',
      z.object({ netbar: netbarCode, start: text(10), end: text(10) }),
      z.array(record({ name: z.string(), money: amount(), givmoney: amount(), createTime: z.string() })),
    ),
    netbarCoupon: endpoint('netbarCoupon', z.object({ netbar: netbarCode }), z.array(coupon)),
    netbarDelete: endpoint('netbarDelete', z.object({ netBar: netbarCode }), empty),
    netbarMy: endpoint('netbarMy', nothing, z.array(netbar)),
    myCoupon: endpoint(
      'myCoupon',
      z.object({
        charge: z.pipe(intLike, z.union([z.literal(0), z.literal(2), z.literal(3)])),
        netbar: netbarCode,
      }),
      z.array(coupon),
    ),
    netbarSearch: endpoint('netbarSearch', z.object({ city: intLike, netbar: text(50) }), z.array(netbar)),

    // rating task
    taskReceive: endpoint('taskReceive', task, ratingTask),
    taskSetReceive: endpoint('taskSetReceive', task, ratingTask),
    taskSingle: endpoint('taskSingle', z.object({ code: text(32) }), ratingTask),
  } as const satisfies Record<EndpointName, unknown>;
}

/** Every endpoint of the table with its schemas; answers read as the app reads them. */
export const contract = /*#__PURE__*/ table(reading);

/** The same with every answer object refusing keys it does not name (for the server's tests). */
export const strictContract = (): Contract => table(strict);

export type Contract = ReturnType<typeof table>;
export type EndpointContract = Contract[EndpointName];

/** What the app may send: numbers as numbers or text, optional fields left out or null. */
export type RequestFor<N extends EndpointName> = zt.input<Contract[N]['request']>;
/** The request as the server reads it after the checks. */
export type ParsedRequest<N extends EndpointName> = zt.output<Contract[N]['request']>;
/** The `data` of a successful answer, as the app reads it. */
export type DataFor<N extends EndpointName> = zt.output<Contract[N]['answer']>;
