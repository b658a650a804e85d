import type { Db } from './db';
import { SqliteNonces } from './services/nonces';
import { SessionStore } from './services/sessions';

/** State of one server process: caches over the database and what lives in memory only. */
export interface Runtime {
  nonces: SqliteNonces;
  sessions: SessionStore;
  /** Last SMS code per number, kept only for the dev endpoint. */
  devSms: Map<string, string>;
  /** Position that the IP-geolocation page answers; null gives the demo netbar's neighbourhood. */
  ipPosition: { lat: number; lon: number } | null;
}

export function createRuntime(db: Db, windowS: number, now: number): Runtime {
  return {
    nonces: new SqliteNonces(db, windowS * 1000, now),
    sessions: new SessionStore(db),
    devSms: new Map(),
    ipPosition: null,
  };
}
