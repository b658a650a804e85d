/*
 * Reads and writes the users table, where guests and customers share one row shape and are told
 * apart by kind. The creating functions insert a row and read it back by its new id, so the caller
 * also gets the columns the insert did not name. The setters address a row by id and leave any
 * check of who may change it to their callers.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';

/**
 * A row as SELECT * returns it, so the field names have to match the column names.
 */
export interface User {
  id: number;
  kind: 'guest' | 'customer';
  nick_name: string;
  avatar: string | null;
  sex: number;
  mobile: string | null;
  alipay_account: string | null;
  real_name: string | null;
  /** Keyed hash of the ID number (the number itself is not kept). */
  id_card_hash: string | null;
  /** The ID number as answers show it: "330***********1214". */
  id_card_masked: string | null;
  ocr_status: number;
  need_ocr: number;
  device_key: string | null;
  /**
   * Null until markCancelled sets it. The lookups below do not filter on it, so they return
   * cancelled accounts too.
   */
  cancelled_at: number | null;
  created_at: number;
}

export const getUser = async (db: Db, id: number) =>
  (await prepared(db, 'SELECT * FROM users WHERE id = ?').get(id)) as User | undefined;

/**
 * A column name cannot be a bound parameter, so it is spliced into the SQL; its type limits it to
 * two literals, and the value itself is bound.
 */
export const findUserBy = async (db: Db, column: 'mobile' | 'alipay_account', value: string) =>
  (await prepared(db, `SELECT * FROM users WHERE ${column} = ?`).get(value)) as User | undefined;

/** 0 is the guest's status; every signed-in customer is 1. */
export const statusOf = (user: User) => (user.kind === 'guest' ? 0 : 1);

/**
 * The id goes out as text, 42 as "42", and the status is derived from kind.
 */
export const userInfo = (user: User) => ({
  id: String(user.id),
  nickName: user.nick_name,
  status: statusOf(user),
  avatar: user.avatar,
});

export async function createCustomer(
  db: Db,
  fields: { mobile?: string; alipay?: string },
  now: number,
): Promise<User> {
  // The nickname ends in the last four characters of the mobile, else of the Alipay account:
  // "abc98765" gives "8765", a shorter value is used whole, and neither gives an empty tail.
  const tail = (fields.mobile ?? fields.alipay ?? '').slice(-4);
  const id = await prepared(
    db,
    "INSERT INTO users (kind, nick_name, mobile, alipay_account, created_at) VALUES ('customer', ?, ?, ?, ?)",
  ).insert(`沐栖用户${tail}`, fields.mobile ?? null, fields.alipay ?? null, now);
  return (await getUser(db, Number(id)))!;
}

/** The guest account of a device id, made on its first device login. */
export async function guestOfDevice(
  db: Db,
  deviceKey: string | null,
  name: string,
  now: number,
): Promise<User> {
  // A null or empty key skips the lookup, so each such call makes a new guest.
  const found = deviceKey
    ? ((await prepared(db, "SELECT * FROM users WHERE kind = 'guest' AND device_key = ?").get(deviceKey)) as
        User | undefined)
    : undefined;
  if (found) return found;
  const id = await prepared(
    db,
    "INSERT INTO users (kind, nick_name, device_key, created_at) VALUES ('guest', ?, ?, ?)",
  ).insert(name, deviceKey, now);
  return (await getUser(db, Number(id)))!;
}

/** Fields to change; absent or null ones stay as they are. */
export interface ProfileChange {
  avatar?: string | null;
  nickName?: string | null;
  sex?: number | null;
}

/**
 * Each given field is its own UPDATE, and no transaction is opened here. The tests are against
 * null, so an empty string or a sex of 0 is still written.
 */
export async function updateProfile(db: Db, userId: number, change: ProfileChange) {
  if (change.avatar != null)
    await prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(change.avatar, userId);
  if (change.nickName != null)
    await prepared(db, 'UPDATE users SET nick_name = ? WHERE id = ?').run(change.nickName, userId);
  if (change.sex != null) await prepared(db, 'UPDATE users SET sex = ? WHERE id = ?').run(change.sex, userId);
}

export const setMobile = (db: Db, userId: number, mobile: string) =>
  prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);

/**
 * Null removes the link to an Alipay account.
 */
export const setAlipayAccount = (db: Db, userId: number, account: string | null) =>
  prepared(db, 'UPDATE users SET alipay_account = ? WHERE id = ?').run(account, userId);

/**
 * Only stamps the time; the row keeps its mobile and Alipay account.
 */
export const markCancelled = (db: Db, userId: number, now: number) =>
  prepared(db, 'UPDATE users SET cancelled_at = ? WHERE id = ?').run(now, userId);

/** Last unlock and the number of netbars in the customer's list. */
export async function accountTotals(
  db: Db,
  userId: number,
): Promise<{ lastUnlock: number | null; netbars: number }> {
  // Two scalar subqueries always give one row: a user without visits or listed memberships gets
  // last null and n 0.
  const row = (await prepared(
    db,
    `SELECT (SELECT MAX(unlocked_at) FROM visits WHERE user_id = ?) AS last,
              (SELECT COUNT(*) FROM memberships WHERE user_id = ? AND in_list = 1) AS n`,
  ).get(userId, userId)) as { last: number | null; n: number };
  return { lastUnlock: row.last, netbars: row.n };
}

/** Customers for the counter: by phone or nickname part, else the newest. */
export async function searchCustomers(db: Db, text: string, limit = 50): Promise<User[]> {
  const q = text.trim();
  // Blank text would turn into the pattern %%, which matches any non-null value, so it gets its
  // own query.
  if (q === '')
    return (await prepared(
      db,
      "SELECT * FROM users WHERE kind = 'customer' ORDER BY created_at DESC LIMIT ?",
    ).all(limit)) as User[];
  // Escapes the LIKE wildcards and the backslash itself so that they match literally: the text 50%
  // becomes the pattern %50\%%.
  const like = `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return (await prepared(
    db,
    "SELECT * FROM users WHERE kind = 'customer' AND (mobile LIKE ? ESCAPE '\\' OR nick_name LIKE ? ESCAPE '\\') ORDER BY created_at DESC LIMIT ?",
  ).all(like, like, limit)) as User[];
}
