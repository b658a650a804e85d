import type { Db } from '../db';
import { prepared } from '../db/statements';
import { randomToken } from '../lib/crypto';
import { idCardHash, isValidIdCard, maskIdCard } from '../lib/idcard';
import { ApiError, CODES } from '../protocol/errors';
import { findUserBy, getUser, setAlipayAccount, type User } from './accounts';
import { markVisit } from './visits';

export type CheckKind = 'alipay_bind' | 'alipay_face' | 'alipay_cert' | 'baidu';

export interface IdentityCheck {
  id: string;
  user_id: number;
  visit_id: number | null;
  kind: CheckKind;
  status: number;
  polls: number;
  photo_hash: string | null;
  alipay_account: string | null;
  created_at: number;
  /** Order of creation among checks begun in the same millisecond. */
  seq: number;
}

/** Verdicts of a check as the polling endpoints report them. */
export const CHECK = { passed: 1, pending: 2, failed: 3 } as const;

export async function startCheck(
  db: Db,
  c: { userId: number; visitId: number | null; kind: CheckKind; photoHash?: string; alipay?: string },
  now: number,
): Promise<string> {
  const id = `cert_${randomToken(12)}`;
  await prepared(
    db,
    `INSERT INTO identity_checks (id, user_id, visit_id, kind, photo_hash, alipay_account, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM identity_checks WHERE user_id = ?))`,
  ).run(id, c.userId, c.visitId, c.kind, c.photoHash ?? null, c.alipay ?? null, now, c.userId);
  return id;
}

export const getCheck = async (db: Db, id: string) =>
  (await prepared(db, 'SELECT * FROM identity_checks WHERE id = ?').get(id)) as IdentityCheck | undefined;

const NAME = /^(?:[\u4e00-\u9fa5·]{2,20}|[A-Za-z][A-Za-z .·-]{1,39})$/;

/** Checks a name and ID number the way the netbar's real-name rules need them. */
export function validateIdentity(realName: string, idCard: string, now: number) {
  if (!NAME.test(realName.trim())) throw new ApiError(CODES.rejected, '姓名格式不正确');
  if (!isValidIdCard(idCard)) throw new ApiError(CODES.rejected, '身份证号码校验失败，请核对后重新输入');
  const born = Date.UTC(
    Number(idCard.slice(6, 10)) + 18,
    Number(idCard.slice(10, 12)) - 1,
    Number(idCard.slice(12, 14)),
  );
  if (born - 8 * 3600_000 > now) throw new ApiError(CODES.rejected, '未满18周岁不得进入网吧');
}

/** A name and ID number as entered, with the key the number is kept under. */
export interface IdentityEntry {
  realName: string;
  idCard: string;
  key: string;
}

/** Records a name and ID number. A change of identity empties the customer's netbar list. */
export async function recordIdentity(db: Db, user: User, entry: IdentityEntry, now: number) {
  validateIdentity(entry.realName, entry.idCard, now);
  const id = entry.idCard.toUpperCase();
  const hash = idCardHash(entry.key, id);
  const owner = await prepared(db, 'SELECT id FROM users WHERE id_card_hash = ? AND id <> ?').get(
    hash,
    user.id,
  );
  if (owner) throw new ApiError(CODES.conflict, '该身份证号已被其他账号实名认证');
  if (user.id_card_hash && user.id_card_hash !== hash) {
    await prepared(db, 'UPDATE memberships SET in_list = 0 WHERE user_id = ?').run(user.id);
  }
  await prepared(
    db,
    'UPDATE users SET real_name = ?, id_card_hash = ?, id_card_masked = ?, ocr_status = 2, need_ocr = 0 WHERE id = ?',
  ).run(entry.realName.trim(), hash, maskIdCard(id), user.id);
}

/** Ends a pending check; a passed one lets its visit go on. */
export async function completeCheck(
  db: Db,
  id: string,
  pass: boolean,
  now: number,
  identity?: IdentityEntry,
): Promise<IdentityCheck> {
  const check = await getCheck(db, id);
  if (!check) throw new ApiError(CODES.notFound, '认证记录不存在');
  if (check.status !== CHECK.pending) throw new ApiError(CODES.conflict, '认证已结束');
  if (pass && identity) await recordIdentity(db, (await getUser(db, check.user_id))!, identity, now);
  await prepared(db, 'UPDATE identity_checks SET status = ? WHERE id = ?').run(
    pass ? CHECK.passed : CHECK.failed,
    id,
  );
  if (pass) {
    if (check.visit_id !== null) await markVisit(db, check.visit_id, 'identity_ok');
    await confirmIdentityOnRecord(db, check.user_id);
    // The Alipay account named at the start is bound only once the check has passed.
    if (check.kind === 'alipay_bind' && check.alipay_account)
      await bindAlipayIfFree(db, check.user_id, check.alipay_account);
  }
  return (await getCheck(db, id))!;
}

/** The customer's latest check of these kinds started after `since`. */
export async function latestCheck(
  db: Db,
  userId: number,
  kinds: CheckKind[],
  since: number,
): Promise<IdentityCheck | undefined> {
  const marks = kinds.map(() => '?').join(',');
  return (await prepared(
    db,
    `SELECT * FROM identity_checks WHERE user_id = ? AND kind IN (${marks}) AND created_at > ?
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
  ).get(userId, ...kinds, since)) as IdentityCheck | undefined;
}

export const countPoll = (db: Db, checkId: string) =>
  prepared(db, 'UPDATE identity_checks SET polls = polls + 1 WHERE id = ?').run(checkId);

/** A passed check of a customer whose recorded identity was to be confirmed (status 3) confirms it. */
export const confirmIdentityOnRecord = (db: Db, userId: number) =>
  prepared(
    db,
    'UPDATE users SET ocr_status = 2, need_ocr = 0 WHERE id = ? AND ocr_status = 3 AND id_card_hash IS NOT NULL',
  ).run(userId);

/** Binds the account unless someone else has bound it meanwhile or this customer has another. */
async function bindAlipayIfFree(db: Db, userId: number, account: string) {
  const owner = await findUserBy(db, 'alipay_account', account);
  const user = await getUser(db, userId);
  if ((owner && owner.id !== userId) || !user || (user.alipay_account && user.alipay_account !== account))
    return;
  await setAlipayAccount(db, userId, account);
}

/** A name and ID number are on record, confirmed or not. */
export const hasIdentityOnRecord = (user: User) => user.real_name !== null && user.id_card_hash !== null;
