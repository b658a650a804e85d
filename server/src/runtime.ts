import type { Db } from './db';
import type { NonceLedger } from './protocol/nonces';
import { SharedNonces, SqliteNonces } from './services/nonces';
import { SessionStore } from './services/sessions';

/** State of one server process: caches over the database and what lives in memory only. */
export interface Runtime {
  nonces: NonceLedger;
  sessions: SessionStore;
  /** Last SMS code per number, kept only for the dev endpoint. */
  devSms: Map<string, string>;
  /** Position that the IP-geolocation page answers; null gives the demo netbar's neighbourhood. */
  ipPosition: { lat: number; lon: number } | null;
}

/** On SQLite the server is the file's only user; on PostgreSQL other instances may share the database. */
export async function createRuntime(db: Db, windowS: number, now: number): Promise<Runtime> {
  const windowMs = windowS * 1000;
  return {
    nonces:
      db.engine === 'sqlite' ? await SqliteNonces.load(db, windowMs, now) : new SharedNonces(db, windowMs),
    sessions: new SessionStore(db),
    devSms: new Map(),
    ipPosition: null,
  };
}
