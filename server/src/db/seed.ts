/*
 * Fills an empty SQLite database with a connected set of demo rows, from cities and netbars down
 * to members, coupons and notices. Constant tables at the top hold the fixed part; seedDemoData
 * walks them, keeps the ids SQLite hands out and uses them in rows written later, so parents go in
 * before children. One random generator feeds first the PC keys and then the account histories,
 * which makes the order of the calls part of the result. Times are set relative to the `now`
 * passed in.
 */
import type Database from 'better-sqlite3';

import { withCheckChar } from '../lib/idcard';
import { DAY_MS, endOfDay } from '../lib/time';

/**
 * The synchronous better-sqlite3 handle, not the async interface of ./types: statements run at
 * once and nothing here is awaited.
 */
type Db = Database.Database;

// Demo data for a fresh database: enough variety to walk every road of the app.

/** Small deterministic generator so every fresh database holds the same demo data. */
function prng(seed: number) {
  // The whole state is one unsigned 32-bit number; `>>> 0` brings it back into that range after
  // each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies with 32-bit wraparound. A plain `*` would lose low bits once a product
    // passed 2^53 and so change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the mixed value unsigned, so dividing by 2^32 gives a number from 0
    // up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEMO = {
  mobile: '13800000000',
  alipay: 'demo@alipay.test',
  realName: '张明',
  idCard: withCheckChar('33010619900307121'),
  noIdentityMobile: '13900000001',
  foreignerMobile: '13700000002',
  cancelledMobile: '13600000003',
  recheckMobile: '13500000004',
  confirmMobile: '13400000005',
  busyNetbar: 'NB1001',
} as const;

/**
 * The codes come back as the third value of the NETBARS rows, so a netbar in a new city needs a
 * row here as well.
 */
const CITIES: [number, string][] = [
  [330100, '杭州市'],
  [310100, '上海市'],
  [510100, '成都市'],
  [420100, '武汉市'],
  [440300, '深圳市'],
];

// code, name, city, address, lat, lon, online recharge, face priority, price of an hour (cents)
const NETBARS: [string, string, number, string, number, number, number, number, number][] = [
  ['NB1001', '沐栖电竞馆（西湖店）', 330100, '西湖区文三路 259 号', 30.279244, 120.130063, 1, 1, 600],
  ['NB1002', '星火网咖（滨江店）', 330100, '滨江区江南大道 3888 号', 30.20845, 120.21088, 1, 0, 500],
  ['NB1003', '极光网络会所', 330100, '上城区解放路 18 号', 30.25415, 120.17507, 0, 0, 400],
  ['NB2001', '云端电竞（静安店）', 310100, '静安区南京西路 1266 号', 31.22988, 121.45475, 1, 1, 800],
  ['NB2002', '浦江网咖', 310100, '浦东新区张杨路 500 号', 31.2215, 121.5443, 1, 0, 700],
  ['NB3001', '锦城电竞', 510100, '锦江区春熙路 8 号', 30.6573, 104.0658, 1, 0, 500],
  ['NB4001', '江城网咖', 420100, '江汉区解放大道 690 号', 30.5931, 114.3054, 1, 0, 450],
  ['NB5001', '南山电竞中心', 440300, '南山区科技园南区 2 栋', 22.533, 113.9304, 1, 1, 900],
];

// netbar, money, bonus, name (cents)
const RULES: [string, number, number, string | null][] = [
  ['NB1001', 3000, 0, null],
  ['NB1001', 5000, 500, '热门'],
  ['NB1001', 10000, 1500, '超值'],
  ['NB1001', 20000, 4000, ''],
  ['NB1002', 2000, 0, null],
  ['NB1002', 5000, 300, '新人'],
  ['NB1002', 10000, 1000, null],
  ['NB2001', 5000, 0, null],
  ['NB2001', 10000, 800, '推荐'],
  ['NB2002', 3000, 0, null],
  ['NB3001', 5000, 550, '限时'],
  ['NB4001', 5000, 0, null],
  ['NB5001', 10000, 2000, '周年庆'],
];

/**
 * Becomes one coupon_products row, plus one coupon_netbars row for each netbar that takes the
 * coupon.
 */
interface Product {
  netbar: string;
  /** Other netbars of its group where it can be used too. */
  alsoAt?: string[];
  /** Member types it is for; none is every customer. */
  memTypes?: number[];
  name: string;
  typeName: string;
  /**
   * Sets the unit of `duration`: 1 counts hours and 2 counts minutes, so type 1 with 2 is the
   * two-hour coupon and type 2 with 90 the ninety-minute one.
   */
  couponType: number;
  duration: number;
  /**
   * In cents: 990 is 9.90.
   */
  amt: number;
  tags: string[];
  rules: string[];
  /**
   * Member type names as one comma-separated text, stored as it stands; keep it in step with
   * `memTypes`.
   */
  memNames: string;
  /**
   * Hours of use as text; the end may fall on the next day, as in 23:00-07:00.
   */
  hourTime: string;
  memTypeId: number | null;
  validDays: number;
}

/**
 * The order matters: the user coupons seeded further down pick their product by position, so new
 * products belong at the end.
 */
const PRODUCTS: Product[] = [
  {
    netbar: 'NB1001',
    name: '2小时畅玩券',
    typeName: '时长券',
    couponType: 1,
    duration: 2,
    amt: 990,
    tags: ['限时特惠', '新人专享'],
    rules: ['每次上机限用一张', '不可与其他优惠同享', '过期自动作废'],
    memNames: '普通会员,黄金会员',
    hourTime: '08:00-23:00',
    memTypeId: 1,
    memTypes: [1, 2],
    validDays: 30,
  },
  {
    netbar: 'NB1001',
    name: '夜猫子包夜券',
    typeName: '包夜券',
    couponType: 1,
    duration: 8,
    amt: 2990,
    tags: ['包夜'],
    rules: ['仅限 23:00 至次日 07:00 使用', '每次上机限用一张'],
    memNames: '',
    hourTime: '23:00-07:00',
    memTypeId: null,
    validDays: 15,
    alsoAt: ['NB1003'],
  },
  {
    netbar: 'NB1001',
    name: '30分钟体验券',
    typeName: '体验券',
    couponType: 2,
    duration: 30,
    amt: 100,
    tags: [],
    rules: ['新用户体验专用'],
    memNames: '普通会员',
    hourTime: '',
    memTypeId: 1,
    memTypes: [1],
    validDays: 7,
  },
  {
    netbar: 'NB2001',
    name: '3小时电竞券',
    typeName: '时长券',
    couponType: 1,
    duration: 3,
    amt: 1990,
    tags: ['电竞区可用'],
    rules: ['限电竞区机器使用'],
    memNames: '黄金会员',
    hourTime: '10:00-22:00',
    memTypeId: 2,
    memTypes: [2],
    validDays: 30,
  },
  {
    netbar: 'NB5001',
    name: '90分钟畅享券',
    typeName: '时长券',
    couponType: 2,
    duration: 90,
    amt: 1200,
    tags: ['周末可用'],
    rules: ['周末及节假日可用'],
    memNames: '',
    hourTime: '',
    memTypeId: null,
    validDays: 60,
  },
];

/**
 * Two digits short of a full UUID: each netbar adds its own.
 */
const BEACON_UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB076478';

/**
 * Plain INSERTs that do not look at what is already there. No transaction is opened here: if a
 * statement throws, the rows before it stay unless the caller wrapped the call in one.
 */
export function seedDemoData(db: Db, now: number) {
  // Everything random is drawn from this one sequence. One more PC or one more draw shifts all
  // later values, the account histories included.
  const rnd = prng(20250307);
  // Nine base-36 characters: numbers below 2^48 can need ten, so the tenth is cut off, and short
  // ones are filled with zeros on the left.
  const key = () =>
    Math.floor(rnd() * 2 ** 48)
      .toString(36)
      .padStart(9, '0')
      .slice(0, 9);

  const city = db.prepare('INSERT INTO cities (code, name) VALUES (?, ?)');
  for (const c of CITIES) city.run(...c);

  const bar = db.prepare(
    `INSERT INTO netbars (code, name, city_code, address, lat, lon, online_recharge, face_priority, hour_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pc = db.prepare('INSERT INTO pcs (id, netbar_code, name, qr_key) VALUES (?, ?, ?, ?)');
  const beacon = db.prepare('INSERT INTO beacons (netbar_code, uuid, major, minor) VALUES (?, ?, ?, ?)');
  // The index goes into the beacons: the first netbar gets a UUID ending in 10 and major 10001,
  // the second 11 and 10002. Moving a row in NETBARS therefore changes which beacons a netbar has.
  NETBARS.forEach((n, i) => {
    bar.run(...n);
    const pcs = n[0] === DEMO.busyNetbar ? 6 : 3;
    for (let p = 1; p <= pcs; p++)
      pc.run(`${n[0]}-A${String(p).padStart(2, '0')}`, n[0], `A区 ${String(p).padStart(2, '0')} 号机`, key());
    for (let b = 1; b <= 2; b++)
      beacon.run(n[0], `${BEACON_UUID}${String(i + 10).padStart(2, '0')}`, 10001 + i, b);
  });

  const rule = db.prepare(
    'INSERT INTO recharge_rules (netbar_code, money_cents, giv_cents, name, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The position in the whole list is the sort value: NB1001 gets 0 to 3, NB1002 goes on with 4 to
  // 6.
  RULES.forEach((r, i) => rule.run(r[0], r[1], r[2], r[3], i));

  const product = db.prepare(
    `INSERT INTO coupon_products (netbar_code, name, type_name, coupon_type, duration, amt_cents, tags, rules, mem_names,
       groups_names, hour_time, mem_type_id, mem_type_ids, valid_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const usableAt = db.prepare('INSERT INTO coupon_netbars (product_id, netbar_code) VALUES (?, ?)');
  const productIds = PRODUCTS.map((p) => {
    const group = [p.netbar, ...(p.alsoAt ?? [])];
    // The `!` holds only while every code used by a product stands in NETBARS; an unknown one
    // throws here.
    const names = group.map((code) => NETBARS.find((n) => n[0] === code)![1]).join(',');
    const id = Number(
      product.run(
        p.netbar,
        p.name,
        p.typeName,
        p.couponType,
        p.duration,
        p.amt,
        JSON.stringify(p.tags),
        JSON.stringify(p.rules),
        p.memNames,
        names,
        p.hourTime,
        p.memTypeId,
        (p.memTypes ?? []).join(','),
        p.validDays,
      ).lastInsertRowid,
    );
    // The product's own netbar gets a row too, so this table alone tells where a coupon is valid.
    // The night coupon yields two rows, NB1001 and NB1003.
    for (const code of group) usableAt.run(id, code);
    return id;
  });

  // Values are bound by position. In the rows below, users without identity data have ocr_status 1
  // and those with it 2 or 3.
  const user = db.prepare(
    `INSERT INTO users (kind, nick_name, sex, mobile, alipay_account, real_name, id_card, ocr_status, need_ocr, cancelled_at, created_at)
     VALUES ('customer', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const since = now - 3 * 365 * DAY_MS;
  const demo = Number(
    user.run('沐栖玩家', 1, DEMO.mobile, DEMO.alipay, DEMO.realName, DEMO.idCard, 2, 0, null, since)
      .lastInsertRowid,
  );
  const plain = Number(
    user.run('新手上路', 2, DEMO.noIdentityMobile, null, null, null, 1, 0, null, now - 40 * DAY_MS)
      .lastInsertRowid,
  );
  const foreigner = Number(
    user.run('John', 1, DEMO.foreignerMobile, null, null, null, 1, 0, null, now - 5 * DAY_MS).lastInsertRowid,
  );
  // The id is not kept, because no later row refers to this user.
  user.run(
    '已注销用户',
    0,
    DEMO.cancelledMobile,
    null,
    null,
    null,
    1,
    0,
    now - 10 * DAY_MS,
    now - 100 * DAY_MS,
  );
  // Shares ocr_status 3 with the next user but has need_ocr set to 1, which is what tells the two
  // apart.
  const recheck = Number(
    user.run(
      '老会员',
      1,
      DEMO.recheckMobile,
      null,
      '王芳',
      withCheckChar('31010419850612002'),
      3,
      1,
      null,
      now - 900 * DAY_MS,
    ).lastInsertRowid,
  );
  const confirm = Number(
    user.run(
      '常客小李',
      2,
      DEMO.confirmMobile,
      null,
      '李娜',
      withCheckChar('32010219920315002'),
      3,
      0,
      null,
      now - 400 * DAY_MS,
    ).lastInsertRowid,
  );

  const member = db.prepare(
    `INSERT INTO memberships (user_id, netbar_code, mem_type, money_cents, giv_cents, activated, in_list, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Amounts are signed, recharges positive and spending negative, so the rows of one membership
  // add up to its balance.
  const record = db.prepare(
    'INSERT INTO consumption (user_id, netbar_code, name, money_cents, giv_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const price = (code: string) => NETBARS.find((n) => n[0] === code)![8];

  /**
   * A membership with a history that adds up: sessions paid from the balance (principal first), a
   * recharge whenever the balance could not pay the next one, coupon visits, and at the end one
   * counter entry that brings the balances to the ones shown in the demo.
   */
  function account(
    userId: number,
    code: string,
    m: { memType: number; activated: number; inList: number; listedAt: number; money: number; giv: number },
    history: { events: number; recharge: [number, number]; couponName?: string },
  ) {
    // Running balances in cents, both starting from nothing; they follow the rows as they are
    // written.
    let money = 0;
    let giv = 0;
    // Ends a day before `now`, which leaves room for the closing entry after the last event.
    // `listedAt` must be earlier than that, or the span turns negative.
    const span = now - DAY_MS - m.listedAt;
    // Sorted because the balances are carried from one event to the next: a recharge has to come
    // before the sessions it pays for.
    const times = Array.from({ length: history.events }, () => m.listedAt + Math.floor(rnd() * span)).sort(
      (x, y) => x - y,
    );
    const hour = price(code);
    for (const t of times) {
      // Without a coupon name the `&&` stops before rnd(), so giving an account one also changes
      // the draws that follow. About one event in twelve becomes a free visit.
      if (history.couponName && rnd() < 0.08) {
        record.run(userId, code, `卡券上机：${history.couponName}`, 0, 0, t);
        continue;
      }
      // Sessions of 20 minutes to 4 hours, billed by the minute; the length follows from the moment
      // so that the random sequence (and with it the rest of the demo) stays as it was.
      const cost = Math.round((hour * (20 + (Math.floor(t / 1000) % 221))) / 60);
      // There is one recharge at most per session, so it must cover the dearest one, four hours,
      // by itself; otherwise the bonus would go below zero. It is dated a minute earlier to stand
      // before the session.
      if (money + giv < cost) {
        const [rm, rg] = history.recharge;
        record.run(userId, code, m.activated ? '在线充值' : '吧台充值', rm, rg, t - 60_000);
        money += rm;
        giv += rg;
      }
      // With 300 of principal left and a cost of 1000, 300 comes from the principal and 700 from
      // the bonus.
      const fromMoney = Math.min(money, cost);
      record.run(userId, code, '上机消费', -fromMoney, -(cost - fromMoney), t);
      money -= fromMoney;
      giv -= cost - fromMoney;
    }
    const at = now - DAY_MS + Math.floor(rnd() * 3_600_000);
    // What is still missing from the wanted balances, or too much, after the walk.
    const dm = m.money - money;
    const dg = m.giv - giv;
    // Differences of opposite sign give two rows. If the walk ends at 9000 and 0 while 6000 and
    // 500 are wanted, a top-up of 0 and 500 is followed a minute later by a purchase of -3000 and
    // 0.
    if (dm > 0 || dg > 0) record.run(userId, code, '吧台充值', Math.max(dm, 0), Math.max(dg, 0), at);
    if (dm < 0 || dg < 0) record.run(userId, code, '商品消费', Math.min(dm, 0), Math.min(dg, 0), at + 60_000);
    member.run(userId, code, m.memType, m.money, m.giv, m.activated, m.inList, m.listedAt);
  }

  account(
    demo,
    'NB1001',
    { memType: 1, activated: 1, inList: 1, listedAt: since, money: 12850, giv: 2000 },
    { events: 3000, recharge: [10000, 1500], couponName: '2小时畅玩券' },
  );
  account(
    demo,
    'NB1002',
    { memType: 0, activated: 1, inList: 1, listedAt: since + 200 * DAY_MS, money: 3680, giv: 320 },
    { events: 24, recharge: [5000, 300] },
  );
  // Not activated, so its recharges are recorded as made at the counter instead of online.
  account(
    demo,
    'NB2001',
    { memType: 2, activated: 0, inList: 1, listedAt: since + 400 * DAY_MS, money: 35, giv: 0 },
    { events: 20, recharge: [5000, 0] },
  );
  account(
    demo,
    'NB1003',
    { memType: 0, activated: 1, inList: 1, listedAt: since + 500 * DAY_MS, money: 0, giv: 0 },
    { events: 6, recharge: [2000, 0] },
  );
  account(
    demo,
    'NB3001',
    { memType: 0, activated: 1, inList: 0, listedAt: since + 600 * DAY_MS, money: 500, giv: 0 },
    { events: 4, recharge: [5000, 550] },
  );
  // Zero balances with no history rows still add up, so these two skip `account`.
  member.run(plain, 'NB1002', 0, 0, 0, 1, 1, now - 30 * DAY_MS);
  member.run(plain, 'NB2002', 0, 0, 0, 0, 1, now - 20 * DAY_MS);
  account(
    recheck,
    'NB1001',
    { memType: 2, activated: 1, inList: 1, listedAt: now - 800 * DAY_MS, money: 6000, giv: 500 },
    { events: 60, recharge: [10000, 1500], couponName: '2小时畅玩券' },
  );
  // At 500 an hour the longest session costs 2000, exactly what one recharge brings; a smaller one
  // would not do.
  account(
    confirm,
    'NB1002',
    { memType: 1, activated: 1, inList: 1, listedAt: now - 300 * DAY_MS, money: 1500, giv: 0 },
    { events: 30, recharge: [2000, 0] },
  );

  const coupon = db.prepare(
    'INSERT INTO user_coupons (user_id, product_id, netbar_code, status, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Coupons last to the end of a day: these read 20 days and "today" left.
  coupon.run(demo, productIds[0], 'NB1001', 0, now - 10 * DAY_MS, endOfDay(now, 19), null);
  // A coupon of 7 days, bought 6 days ago: the purchase day counts as the first, so 7 - 1 - 6
  // leaves 0 further days. The other open coupons follow the same sum.
  coupon.run(demo, productIds[2], 'NB1001', 0, now - 6 * DAY_MS, endOfDay(now), null);
  // Used two days after purchase, with status 2 and used_at set together.
  coupon.run(demo, productIds[1], 'NB1001', 2, now - 20 * DAY_MS, now - 5 * DAY_MS, now - 18 * DAY_MS);
  // Ran out ten days ago while its status is still 0: only expires_at tells that it has lapsed.
  coupon.run(demo, productIds[0], 'NB1001', 0, now - 40 * DAY_MS, now - 10 * DAY_MS, null);
  coupon.run(demo, productIds[3], 'NB2001', 0, now - 2 * DAY_MS, endOfDay(now, 27), null);
  coupon.run(recheck, productIds[0], 'NB1001', 0, now - 3 * DAY_MS, endOfDay(now, 26), null);
  coupon.run(recheck, productIds[1], 'NB1001', 2, now - 9 * DAY_MS, endOfDay(now, 5), now - 8 * DAY_MS);
  coupon.run(confirm, productIds[4], 'NB5001', 0, now - DAY_MS, endOfDay(now, 58), null);

  // The demo customer last went online three days ago.
  db.prepare(
    'INSERT INTO visits (user_id, pc_id, netbar_code, qr_key, created_at, distance_ok, identity_ok, unlocked_at) VALUES (?, ?, ?, ?, ?, 1, 1, ?)',
  ).run(demo, 'NB1001-A01', 'NB1001', 'seeded', now - 3 * DAY_MS - 60_000, now - 3 * DAY_MS);

  // Filed three days after the applicant's account was created, and under the same mobile.
  db.prepare(
    `INSERT INTO foreign_apps (user_id, name, photo, passport, passport_no, sex, mobile, approval_materials, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    foreigner,
    'John Smith',
    'https://example.invalid/portrait.png',
    'https://example.invalid/passport.png',
    'E12345678',
    1,
    DEMO.foreignerMobile,
    '',
    now - 2 * DAY_MS,
  );

  db.prepare(
    'INSERT INTO notices (id, name, content, drop_content, force_win, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    'N2025-0001',
    '沐栖上线公告',
    '<p>欢迎使用<b>沐栖</b>！</p><p>扫码上机、在线充值、卡券购买现已全面开放。</p><p>如遇问题请在“我的 - 更多设置 - 意见反馈”中告诉我们。</p>',
    '沐栖扫码上机全面开放，新人购买卡券享优惠！',
    1,
    now - DAY_MS,
  );
  db.prepare(
    'INSERT INTO app_versions (version_no, force_update, remark, package_file, is_ad, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('1.0.0', 0, '1. 新增卡券商城\\n2. 优化扫码上机体验', 'muqi-1.0.0.apk', 0, now - 7 * DAY_MS);
  db.prepare('INSERT INTO tasks (code, name, reward) VALUES (?, ?, ?)').run(
    'star',
    '为沐栖评分',
    '感谢您的支持',
  );
}
