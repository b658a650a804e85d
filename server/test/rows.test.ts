/*
 * Keeps the row types of the services in step with the database schema, which a cast on a query
 * result cannot do. The work is split in two: the compiler compares each hand-written column list
 * with its TypeScript type, and the test compares the same list with the columns of a freshly
 * migrated SQLite database. A change to either side alone therefore fails to compile or fails a
 * test. The lists have to be edited together with the types and the migrations.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { migrateSqlite } from '../src/db';
import type { User } from '../src/services/accounts';
import type { AppVersion } from '../src/services/appinfo';
import type { PcSession } from '../src/services/billing';
import type { CouponProduct, UserCoupon } from '../src/services/coupons';
import type { ApplicationRow } from '../src/services/foreign';
import type { IdentityCheck } from '../src/services/identity';
import type { Membership, Netbar, RechargeRule } from '../src/services/netbars';
import type { Order } from '../src/services/orders';
import type { Pc } from '../src/services/pcs';
import type { RecordRow } from '../src/services/records';
import type { Session } from '../src/services/sessions';
import type { SmsRow } from '../src/services/sms';
import type { Visit } from '../src/services/visits';

// A column as the migrations declare it: its type, and "?" when it may hold NULL.
type Column = 'INTEGER' | 'INTEGER?' | 'REAL' | 'REAL?' | 'TEXT' | 'TEXT?';
/**
 * TypeScript has one number type for both SQLite kinds, so a number allows INTEGER or REAL and the
 * test settles which is right. A field that is neither number nor string becomes never, and no
 * column can be written for it.
 */
type Base<T> = T extends number ? 'INTEGER' | 'REAL' : T extends string ? 'TEXT' : never;
/**
 * Null in the type demands the question mark: string | null gives 'TEXT?', and number | null gives
 * 'INTEGER?' or 'REAL?'. Null is removed before the lookup in Base, which would otherwise add
 * never for it.
 */
type ColumnOf<T> = null extends T ? `${Base<NonNullable<T>>}?` : Base<T>;
/** Every field of the row type, each with the column kind its TypeScript type allows. */
type ColumnsOf<Row> = { [K in keyof Row]-?: ColumnOf<Row[K]> };

/**
 * The form the test works with. The row type is gone at this point, so that cases for different
 * types fit in one array.
 */
interface RowCase {
  table: string;
  columns: Record<string, Column>;
  /** The type reads only some columns of the table (a SELECT of named columns). */
  some?: true;
  /** Columns the migrations keep but nothing reads any more. */
  retired?: string[];
}
/**
 * Row is named explicitly at each call, which makes the compiler demand an entry for every field,
 * optional ones included, and reject a name the type lacks. The cast then drops that knowledge, so
 * the check happens at the call and nowhere later. The last two arguments are positional: a case
 * with retired columns but a complete list passes undefined for some, as users does.
 */
const row = <Row>(table: string, columns: ColumnsOf<Row>, some?: true, retired?: string[]): RowCase => ({
  table,
  columns: columns as Record<string, Column>,
  some,
  retired,
});

// Each row type the services cast query results to, written out as columns; the compiler checks
// the list against the type, the test against the migrated database.
const ROWS: RowCase[] = [
  row<User>(
    'users',
    {
      id: 'INTEGER',
      kind: 'TEXT',
      nick_name: 'TEXT',
      avatar: 'TEXT?',
      sex: 'INTEGER',
      mobile: 'TEXT?',
      alipay_account: 'TEXT?',
      real_name: 'TEXT?',
      id_card_hash: 'TEXT?',
      id_card_masked: 'TEXT?',
      ocr_status: 'INTEGER',
      need_ocr: 'INTEGER',
      device_key: 'TEXT?',
      cancelled_at: 'INTEGER?',
      created_at: 'INTEGER',
    },
    undefined,
    // The ID number itself is no longer kept: only its hash and masked form.
    ['id_card'],
  ),
  row<Session>(
    'sessions',
    { token_hash: 'TEXT', client_id: 'TEXT', user_id: 'INTEGER', expires_at: 'INTEGER' },
    true,
  ),
  row<SmsRow>(
    'sms_codes',
    { id: 'INTEGER', code_hash: 'TEXT', created_at: 'INTEGER', expires_at: 'INTEGER', attempts: 'INTEGER' },
    true,
  ),
  row<Netbar>('netbars', {
    code: 'TEXT',
    name: 'TEXT',
    city_code: 'INTEGER',
    address: 'TEXT',
    lat: 'REAL',
    lon: 'REAL',
    online_recharge: 'INTEGER',
    face_priority: 'INTEGER',
    hour_price_cents: 'INTEGER',
  }),
  row<Membership>('memberships', {
    user_id: 'INTEGER',
    netbar_code: 'TEXT',
    mem_type: 'INTEGER',
    money_cents: 'INTEGER',
    giv_cents: 'INTEGER',
    activated: 'INTEGER',
    in_list: 'INTEGER',
    listed_at: 'INTEGER',
  }),
  row<RechargeRule>(
    'recharge_rules',
    { id: 'INTEGER', netbar_code: 'TEXT', money_cents: 'INTEGER', giv_cents: 'INTEGER', name: 'TEXT?' },
    true,
  ),
  row<RecordRow>(
    'consumption',
    { name: 'TEXT', money_cents: 'INTEGER', giv_cents: 'INTEGER', created_at: 'INTEGER' },
    true,
  ),
  row<Pc>('pcs', {
    id: 'TEXT',
    netbar_code: 'TEXT',
    name: 'TEXT',
    qr_key: 'TEXT',
    unlocked_by: 'INTEGER?',
    unlocked_at: 'INTEGER?',
  }),
  row<PcSession>('pc_sessions', {
    id: 'INTEGER',
    user_id: 'INTEGER',
    netbar_code: 'TEXT',
    pc_id: 'TEXT',
    paid_by: 'TEXT',
    coupon_id: 'INTEGER?',
    started_at: 'INTEGER',
    paid_until: 'INTEGER?',
    ended_at: 'INTEGER?',
    end_reason: 'TEXT?',
    charged_minutes: 'INTEGER',
    record_id: 'INTEGER?',
  }),
  row<CouponProduct>('coupon_products', {
    id: 'INTEGER',
    netbar_code: 'TEXT',
    name: 'TEXT',
    type_name: 'TEXT',
    coupon_type: 'INTEGER',
    duration: 'INTEGER',
    amt_cents: 'INTEGER',
    tags: 'TEXT',
    rules: 'TEXT',
    mem_names: 'TEXT',
    groups_names: 'TEXT',
    hour_time: 'TEXT',
    mem_type_id: 'INTEGER?',
    mem_type_ids: 'TEXT',
    valid_days: 'INTEGER',
    on_sale: 'INTEGER',
  }),
  row<UserCoupon>('user_coupons', {
    id: 'INTEGER',
    user_id: 'INTEGER',
    product_id: 'INTEGER',
    netbar_code: 'TEXT',
    status: 'INTEGER',
    created_at: 'INTEGER',
    expires_at: 'INTEGER',
    used_at: 'INTEGER?',
  }),
  row<Order>('orders', {
    id: 'TEXT',
    user_id: 'INTEGER',
    netbar_code: 'TEXT',
    kind: 'TEXT',
    money_cents: 'INTEGER',
    giv_cents: 'INTEGER',
    rule_id: 'INTEGER?',
    product_id: 'INTEGER?',
    status: 'INTEGER',
    created_at: 'INTEGER',
    paid_at: 'INTEGER?',
  }),
  row<Visit>('visits', {
    id: 'INTEGER',
    user_id: 'INTEGER',
    pc_id: 'TEXT',
    netbar_code: 'TEXT',
    qr_key: 'TEXT',
    created_at: 'INTEGER',
    distance_ok: 'INTEGER',
    beacon_ok: 'INTEGER',
    fast_pass: 'INTEGER',
    identity_ok: 'INTEGER',
    unlocked_at: 'INTEGER?',
  }),
  row<IdentityCheck>('identity_checks', {
    id: 'TEXT',
    user_id: 'INTEGER',
    visit_id: 'INTEGER?',
    kind: 'TEXT',
    status: 'INTEGER',
    polls: 'INTEGER',
    photo_hash: 'TEXT?',
    alipay_account: 'TEXT?',
    created_at: 'INTEGER',
    seq: 'INTEGER',
  }),
  row<AppVersion>('app_versions', {
    id: 'INTEGER',
    version_no: 'TEXT',
    force_update: 'INTEGER',
    remark: 'TEXT?',
    package_file: 'TEXT',
    is_ad: 'INTEGER',
    created_at: 'INTEGER',
  }),
  row<ApplicationRow>('foreign_apps', {
    user_id: 'INTEGER',
    name: 'TEXT',
    photo: 'TEXT',
    passport: 'TEXT',
    passport_no: 'TEXT',
    sex: 'INTEGER',
    mobile: 'TEXT',
    approval_materials: 'TEXT',
    status: 'INTEGER',
    created_at: 'INTEGER',
    reviewed_at: 'INTEGER?',
  }),
];

interface TableColumn {
  name: string;
  type: string;
  /**
   * 1 when the column is declared NOT NULL, otherwise 0.
   */
  notnull: number;
  /**
   * 0 for a column outside the primary key, otherwise its position in the key counted from 1, so
   * each part of a composite key is truthy.
   */
  pk: number;
}

describe('the row types of the services', () => {
  // Opened while the tests are being collected, not in a hook. The cases only read the schema, so
  // one in-memory database serves them all.
  const db = new Database(':memory:');
  migrateSqlite(db);
  const columnsOf = (table: string) =>
    Object.fromEntries(
      (db.pragma(`table_info(${table})`) as TableColumn[]).map((c) => [
        c.name,
        // Keys are always written, though SQLite lets a non-integer key hold NULL.
        `${c.type}${c.notnull || c.pk ? '' : '?'}`,
      ]),
    );

  // The table name comes first in each tuple because the %s in the title takes the first argument.
  it.each(ROWS.map((r) => [r.table, r] as const))('match the migrated table %s', (table, r) => {
    const actual = columnsOf(table);
    // Retired columns are taken out before comparing, so a complete list can match a table that
    // still holds them. The object is built anew for each case, so deleting from it affects no
    // other.
    for (const name of r.retired ?? []) delete actual[name];
    // A partial type is compared on its own columns, and others in the table are ignored. A
    // complete type must match both ways, so a column added by a migration fails here until the
    // type and its list have it.
    if (r.some) {
      // Stops a misspelt or dropped table with a clear cause before its columns are compared.
      expect(Object.keys(actual).length).toBeGreaterThan(0);
      // Looks up each listed name in the real table. One that does not exist there gives
      // undefined, which cannot equal the declared kind.
      expect(Object.fromEntries(Object.keys(r.columns).map((name) => [name, actual[name]]))).toEqual(
        r.columns,
      );
    } else expect(actual).toEqual(r.columns);
  });
});
