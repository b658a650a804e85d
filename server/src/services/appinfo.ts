import type { Db } from '../db';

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
  db.prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(userId, content, contact, now);

export const latestVersion = (db: Db) =>
  db.prepare('SELECT * FROM app_versions ORDER BY created_at DESC, id DESC LIMIT 1').get() as AppVersion | undefined;

export const isPublishedPackage = (db: Db, file: string) => !!db.prepare('SELECT 1 FROM app_versions WHERE package_file = ?').get(file);
