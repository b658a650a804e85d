import type { Db } from './types';
import { withCheckChar } from '../lib/idcard';
import { DAY_MS } from '../lib/time';

// Demo data for a fresh database: enough variety to walk every road of the app.

/** Small deterministic generator so every fresh database holds the same demo data. */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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
  busyNetbar: 'NB1001',
} as const;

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

interface Product {
  netbar: string;
  name: string;
  typeName: string;
  couponType: number;
  duration: number;
  amt: number;
  tags: string[];
  rules: string[];
  memNames: string;
  hourTime: string;
  memTypeId: number | null;
  validDays: number;
}

const PRODUCTS: Product[] = [
  {
    netbar: 'NB1001', name: '2小时畅玩券', typeName: '时长券', couponType: 1, duration: 2, amt: 990,
    tags: ['限时特惠', '新人专享'], rules: ['每次上机限用一张', '不可与其他优惠同享', '过期自动作废'],
    memNames: '普通会员,黄金会员', hourTime: '08:00-23:00', memTypeId: 1, validDays: 30,
  },
  {
    netbar: 'NB1001', name: '夜猫子包夜券', typeName: '包夜券', couponType: 1, duration: 8, amt: 2990,
    tags: ['包夜'], rules: ['仅限 23:00 至次日 07:00 使用', '每次上机限用一张'],
    memNames: '', hourTime: '23:00-07:00', memTypeId: null, validDays: 15,
  },
  {
    netbar: 'NB1001', name: '30分钟体验券', typeName: '体验券', couponType: 2, duration: 30, amt: 100,
    tags: [], rules: ['新用户体验专用'], memNames: '普通会员', hourTime: '', memTypeId: 1, validDays: 7,
  },
  {
    netbar: 'NB2001', name: '3小时电竞券', typeName: '时长券', couponType: 1, duration: 3, amt: 1990,
    tags: ['电竞区可用'], rules: ['限电竞区机器使用'], memNames: '黄金会员', hourTime: '10:00-22:00', memTypeId: 2, validDays: 30,
  },
  {
    netbar: 'NB5001', name: '90分钟畅享券', typeName: '时长券', couponType: 2, duration: 90, amt: 1200,
    tags: ['周末可用'], rules: ['周末及节假日可用'], memNames: '', hourTime: '', memTypeId: null, validDays: 60,
  },
];

const BEACON_UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB076478';

export function seedDemoData(db: Db, now: number) {
  const rnd = prng(20250307);
  const key = () => Math.floor(rnd() * 2 ** 48).toString(36).padStart(9, '0').slice(0, 9);

  const city = db.prepare('INSERT INTO cities (code, name) VALUES (?, ?)');
  for (const c of CITIES) city.run(...c);

  const bar = db.prepare(
    `INSERT INTO netbars (code, name, city_code, address, lat, lon, online_recharge, face_priority, hour_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pc = db.prepare('INSERT INTO pcs (id, netbar_code, name, qr_key) VALUES (?, ?, ?, ?)');
  const beacon = db.prepare('INSERT INTO beacons (netbar_code, uuid, major, minor) VALUES (?, ?, ?, ?)');
  NETBARS.forEach((n, i) => {
    bar.run(...n);
    const pcs = n[0] === DEMO.busyNetbar ? 6 : 3;
    for (let p = 1; p <= pcs; p++) pc.run(`${n[0]}-A${String(p).padStart(2, '0')}`, n[0], `A区 ${String(p).padStart(2, '0')} 号机`, key());
    for (let b = 1; b <= 2; b++) beacon.run(n[0], `${BEACON_UUID}${String(i + 10).padStart(2, '0')}`, 10001 + i, b);
  });

  const rule = db.prepare('INSERT INTO recharge_rules (netbar_code, money_cents, giv_cents, name, sort) VALUES (?, ?, ?, ?, ?)');
  RULES.forEach((r, i) => rule.run(r[0], r[1], r[2], r[3], i));

  const product = db.prepare(
    `INSERT INTO coupon_products (netbar_code, name, type_name, coupon_type, duration, amt_cents, tags, rules, mem_names,
       groups_names, hour_time, mem_type_id, valid_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const productIds = PRODUCTS.map((p) => {
    const barName = NETBARS.find((n) => n[0] === p.netbar)![1];
    return Number(
      product.run(p.netbar, p.name, p.typeName, p.couponType, p.duration, p.amt, JSON.stringify(p.tags), JSON.stringify(p.rules),
        p.memNames, barName, p.hourTime, p.memTypeId, p.validDays).lastInsertRowid,
    );
  });

  const user = db.prepare(
    `INSERT INTO users (kind, nick_name, sex, mobile, alipay_account, real_name, id_card, ocr_status, need_ocr, cancelled_at, created_at)
     VALUES ('customer', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const since = now - 3 * 365 * DAY_MS;
  const demo = Number(user.run('沐栖玩家', 1, DEMO.mobile, DEMO.alipay, DEMO.realName, DEMO.idCard, 2, 0, null, since).lastInsertRowid);
  const plain = Number(user.run('新手上路', 2, DEMO.noIdentityMobile, null, null, null, 1, 0, null, now - 40 * DAY_MS).lastInsertRowid);
  const foreigner = Number(user.run('John', 1, DEMO.foreignerMobile, null, null, null, 1, 0, null, now - 5 * DAY_MS).lastInsertRowid);
  user.run('已注销用户', 0, DEMO.cancelledMobile, null, null, null, 1, 0, now - 10 * DAY_MS, now - 100 * DAY_MS);
  user.run('老会员', 1, DEMO.recheckMobile, null, '王芳', withCheckChar('31010419850612002'), 3, 1, null, now - 900 * DAY_MS);

  const member = db.prepare(
    `INSERT INTO memberships (user_id, netbar_code, mem_type, money_cents, giv_cents, activated, in_list, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  member.run(demo, 'NB1001', 1, 12850, 2000, 1, 1, since);
  member.run(demo, 'NB1002', 0, 3680, 320, 1, 1, since + 200 * DAY_MS);
  member.run(demo, 'NB2001', 1, 35, 0, 0, 1, since + 400 * DAY_MS);
  member.run(demo, 'NB1003', 0, 0, 0, 1, 1, since + 500 * DAY_MS);
  member.run(demo, 'NB3001', 0, 500, 0, 1, 0, since + 600 * DAY_MS);
  member.run(plain, 'NB1002', 0, 0, 0, 1, 1, now - 30 * DAY_MS);
  member.run(plain, 'NB2002', 0, 1250, 0, 0, 1, now - 20 * DAY_MS);

  const record = db.prepare(
    'INSERT INTO consumption (user_id, netbar_code, name, money_cents, giv_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const span = now - DAY_MS - since;
  const busy = Array.from({ length: 3200 }, () => since + Math.floor(rnd() * span)).sort((a, b) => a - b);
  for (const t of busy) {
    const roll = rnd();
    if (roll < 0.12) record.run(demo, 'NB1001', '在线充值', 10000, 1500, t);
    else if (roll < 0.2) record.run(demo, 'NB1001', '卡券上机：2小时畅玩券', 0, 0, t);
    else record.run(demo, 'NB1001', '上机消费', -600 - 50 * Math.floor(rnd() * 6), roll > 0.95 ? -200 : 0, t);
  }
  for (const code of ['NB1002', 'NB2001']) {
    for (let i = 0; i < 24; i++) {
      const t = since + Math.floor(rnd() * span);
      record.run(demo, code, i % 4 === 0 ? '在线充值' : '上机消费', i % 4 === 0 ? 5000 : -550, i % 4 === 0 ? 300 : 0, t);
    }
  }

  const coupon = db.prepare(
    'INSERT INTO user_coupons (user_id, product_id, netbar_code, status, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  coupon.run(demo, productIds[0], 'NB1001', 0, now - 10 * DAY_MS, now + 20 * DAY_MS, null);
  coupon.run(demo, productIds[2], 'NB1001', 0, now - 6 * DAY_MS, now + 6 * 3600_000, null);
  coupon.run(demo, productIds[1], 'NB1001', 2, now - 20 * DAY_MS, now - 5 * DAY_MS, now - 18 * DAY_MS);
  coupon.run(demo, productIds[0], 'NB1001', 0, now - 40 * DAY_MS, now - 10 * DAY_MS, null);
  coupon.run(demo, productIds[3], 'NB2001', 0, now - 2 * DAY_MS, now + 28 * DAY_MS, null);

  // The demo customer last went online three days ago.
  db.prepare(
    'INSERT INTO visits (user_id, pc_id, netbar_code, qr_key, created_at, distance_ok, identity_ok, unlocked_at) VALUES (?, ?, ?, ?, ?, 1, 1, ?)',
  ).run(demo, 'NB1001-A01', 'NB1001', 'seeded', now - 3 * DAY_MS - 60_000, now - 3 * DAY_MS);

  db.prepare(
    `INSERT INTO foreign_apps (user_id, name, photo, passport, passport_no, sex, mobile, approval_materials, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(foreigner, 'John Smith', 'https://example.invalid/portrait.png', 'https://example.invalid/passport.png', 'E12345678', 1,
    DEMO.foreignerMobile, '', now - 2 * DAY_MS);

  db.prepare('INSERT INTO notices (id, name, content, drop_content, force_win, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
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
  db.prepare('INSERT INTO tasks (code, name, reward) VALUES (?, ?, ?)').run('star', '为沐栖评分', '感谢您的支持');
}
