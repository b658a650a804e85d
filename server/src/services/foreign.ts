/*
 * Keeps one application per user in foreign_apps and moves it through review. submitApplication
 * writes it as pending, reviewApplication settles it only while it is pending, and a new
 * submission starts the cycle again. Both the customer's read and the counter's list pass rows
 * through the same view.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';

/** Review states of an application. */
export const REVIEW = { pending: 1, approved: 2, refused: 3 } as const;

/**
 * Holds no status, so a submission cannot choose its own; submitApplication sets it to pending.
 */
export interface ApplicationFields {
  name: string;
  photo: string;
  passport: string;
  passportNo: string;
  sex: number;
  mobile: string;
  approvalMaterials: string;
}

export interface ApplicationRow {
  user_id: number;
  name: string;
  photo: string;
  passport: string;
  passport_no: string;
  sex: number;
  mobile: string;
  approval_materials: string;
  status: number;
  created_at: number;
  reviewed_at: number | null;
}

/**
 * Leaves out the user id and both times; allApplications adds the user id and creation time back
 * for the counter.
 */
const view = (row: ApplicationRow) => ({
  name: row.name,
  photo: row.photo,
  passport: row.passport,
  passportNo: row.passport_no,
  sex: row.sex,
  mobile: row.mobile,
  approvalMaterials: row.approval_materials,
  status: row.status,
});

export type Application = ReturnType<typeof view>;

/**
 * Gives null, not undefined, when the user has never applied.
 */
export async function application(db: Db, userId: number): Promise<Application | null> {
  const row = (await prepared(db, 'SELECT * FROM foreign_apps WHERE user_id = ?').get(userId)) as
    ApplicationRow | undefined;
  return row ? view(row) : null;
}

export async function submitApplication(db: Db, userId: number, a: ApplicationFields, now: number) {
  // A second submission overwrites the user's row instead of adding one. An approved application
  // (status 2) goes back to 1 with reviewed_at cleared, so it can be reviewed again, and its new
  // created_at puts it ahead of older pending ones in allApplications.
  await prepared(
    db,
    `INSERT INTO foreign_apps (user_id, name, photo, passport, passport_no, sex, mobile, approval_materials, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, photo = excluded.photo, passport = excluded.passport,
       passport_no = excluded.passport_no, sex = excluded.sex, mobile = excluded.mobile,
       approval_materials = excluded.approval_materials, status = excluded.status, created_at = excluded.created_at,
       reviewed_at = NULL`,
  ).run(
    userId,
    a.name,
    a.photo,
    a.passport,
    a.passportNo.toUpperCase(),
    a.sex,
    a.mobile,
    a.approvalMaterials,
    REVIEW.pending,
    now,
  );
}

/** The back office's verdict on a pending application; false when there is none pending. */
export const reviewApplication = async (db: Db, userId: number, status: 2 | 3, now: number) =>
  (
    await prepared(
      db,
      'UPDATE foreign_apps SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = 1',
    ).run(status, now, userId)
  ).changes > 0;

/** Applications for the counter, pending first. */
export const allApplications = async (db: Db) =>
  (
    (await prepared(
      db,
      `SELECT f.*, u.nick_name FROM foreign_apps f JOIN users u ON u.id = f.user_id
         ORDER BY f.status = 1 DESC, f.created_at DESC LIMIT 200`,
    ).all()) as (ApplicationRow & { nick_name: string })[]
  ).map((r) => ({ userId: r.user_id, nickName: r.nick_name, createdAt: r.created_at, ...view(r) }));
