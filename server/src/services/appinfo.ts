/*
 * Stores and reads user feedback, notices and app versions. Publishing a version derives its
 * package file name and stores it in the row; isPublishedPackage later checks a requested name
 * against those rows.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';

export interface AppVersion {
  id: number;
  version_no: string;
  force_update: number;
  remark: string | null;
  package_file: string;
  is_ad: number;
  created_at: number;
}

export const addFeedback = (db: Db, userId: number, content: string, contact: string, now: number) =>
  prepared(db, 'INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    content,
    contact,
    now,
  );

/**
 * The id decides between versions with the same created_at, the higher one winning; undefined when
 * there are no versions.
 */
export const latestVersion = async (db: Db) =>
  (await prepared(db, 'SELECT * FROM app_versions ORDER BY created_at DESC, id DESC LIMIT 1').get()) as
    AppVersion | undefined;

export const isPublishedPackage = async (db: Db, file: string) =>
  !!(await prepared(db, 'SELECT 1 FROM app_versions WHERE package_file = ?').get(file));

/**
 * The inner join supplies the sender's name and mobile, and drops feedback that has no matching
 * user row.
 */
export const allFeedback = async (db: Db, limit = 200) =>
  (await prepared(
    db,
    'SELECT f.*, u.nick_name, u.mobile FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC LIMIT ?',
  ).all(limit)) as {
    id: number;
    content: string;
    contact: string;
    created_at: number;
    nick_name: string;
    mobile: string | null;
  }[];

/** A new notice replaces the shown one. */
export async function publishNotice(
  db: Db,
  n: { name: string; content: string; dropContent: string; forceWin: number },
  now: number,
): Promise<string> {
  // The id is the letter N and the publishing time: now 1000 gives N1000.
  const id = `N${now}`;
  // Must run before the insert, since it clears every active row and would also switch off a new
  // notice that is already active.
  await prepared(db, 'UPDATE notices SET active = 0 WHERE active = 1').run();
  await prepared(
    db,
    'INSERT INTO notices (id, name, content, drop_content, force_win, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, n.name, n.content, n.dropContent, n.forceWin, now);
  return id;
}

/** A new version; its stand-in package is served under the name it gets here. */
export async function publishVersion(
  db: Db,
  v: { versionNo: string; forceUpdate: number; remark: string; isAd: number },
  now: number,
) {
  // Version 1.2.0 gives muqi-1.2.0.apk, and the same string is both stored and returned.
  const file = `muqi-${v.versionNo}.apk`;
  await prepared(
    db,
    'INSERT INTO app_versions (version_no, force_update, remark, package_file, is_ad, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(v.versionNo, v.forceUpdate, v.remark, file, v.isAd, now);
  return file;
}
