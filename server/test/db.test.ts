/*
 * Tests what the database keeps and how: restarts, used nonces, compiled statements, demo data and
 * sealed ID numbers. Tests about files share one temporary folder and use a file name each, while
 * the others run in memory. A restart is played by closing a server and starting another on the
 * same file, or by loading a second nonce ledger from the same database. The nonce tests pass
 * their times in as plain numbers, so expiry can be checked to the millisecond without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { startServer } from '../src/app';
import { resolveConfig } from '../src/config';
import { openDb } from '../src/db';
import { MIGRATIONS } from '../src/db/migrations';
import type { SqliteDb } from '../src/db/sqlite';
import { idCardHash, maskIdCard, withCheckChar } from '../src/lib/idcard';
import { SqliteNonces } from '../src/services/nonces';
import { TestClient } from './client';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is created with its folder and demo data on first start, and keeps changes across restarts', async () => {
    // The `nested` folder doesn't exist yet, so the start has to create it.
    const dbPath = path.join(dir, 'nested', 'muqi.db');
    const first = await startServer({ port: 0, dbPath, log: () => {} });
    expect(first.created).toBe(true);
    // SQLite's user_version holds the number of migrations applied, which tells a later start
    // where to go on.
    expect((first.db as SqliteDb).raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const c = new TestClient(first.url);
    await c.signIn('13800000000');
    await c.post('api/account/update', { nickName: '回头客' });
    // Signed once and kept, so that the identical request, nonce included, can be sent again to
    // the second server.
    const used = c.build('GET', 'api/netbar/my');
    expect((await c.send({ ...used, headers: { ...used.headers } })).envelope.code).toBe(200);
    await first.close();

    const second = await startServer({ port: 0, dbPath, log: () => {} });
    expect(second.created).toBe(false);
    const again = new TestClient(second.url);
    // A guest login only: the full `signIn` would throw on the 429 that the next step expects.
    await again.post('api/account/deviceLogin', {}).then((a) => again.adopt(a));
    const sms = await again.post('api/account/sms', { mobile: '13800000000' });
    expect(sms.envelope.code).toBe(429); // the resend limit survived the restart too
    // So did the used nonce: the same request sent again within its window is a replay.
    expect((await new TestClient(second.url).send(used)).envelope).toMatchObject({
      code: 403,
      msg: '重复的请求',
    });
    const count = second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE nick_name = '回头客'").get() as {
      n: number;
    };
    expect(count.n).toBe(1);
    // Still eight, so the second start didn't add the demo data again.
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM netbars').get() as { n: number }).n).toBe(8);
    await second.close();
  });
});

describe('a request that writes', () => {
  it('has its nonce on disk by its answer, so a process killed then still refuses it sent again', async () => {
    const dbPath = path.join(dir, 'crash.db');
    const server = await startServer({ port: 0, dbPath, log: () => {} });
    const c = new TestClient(server.url);
    await c.signIn('13800000000');
    const write = c.build('POST', 'api/app/feedback', { content: '网速很快', contact: 'qq 10001' });
    expect((await c.send(write)).envelope.code).toBe(200);
    // The file as a process killed now would leave it: without the flush of a close.
    const onDisk = new Database(dbPath, { readonly: true });
    // The nonce is looked up in lower case, the form in which it is stored, whatever case the
    // header used.
    expect(
      onDisk
        .prepare('SELECT COUNT(*) AS n FROM nonces WHERE nonce = ?')
        .get(write.headers.nonce.toLowerCase()),
    ).toEqual({ n: 1 });
    onDisk.close();
    await server.close();
  });
});

describe('compiled statements', () => {
  it('are compiled once per connection: a request asked again compiles nothing', async () => {
    const server = await startServer({ port: 0, log: () => {} });
    try {
      const c = new TestClient(server.url);
      await c.signIn('13800000000');
      await c.get('api/netbar/my');
      // The spy is set only after the same request has run once, so everything it needs is already
      // compiled.
      const compile = vi.spyOn(server.db, 'prepare');
      expect((await c.get('api/netbar/my')).envelope.code).toBe(200);
      expect(compile).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});

describe('the used nonces', () => {
  const windowMs = 60_000; // a nonce is kept 120 s

  it('are all written, whatever the size of a batch, and refused again after a restart', async () => {
    const { db } = await openDb({ dbPath: ':memory:', seed: false, now: 0 });
    const first = await SqliteNonces.load(db, windowMs, 0);
    const nonces = Array.from({ length: 150 }, (_, i) => `nonce-${i}`);
    // 149 nonces go out in one flush and the last one in a flush of its own, so both a large batch
    // and a batch of one are covered.
    for (const n of nonces.slice(0, 149)) expect(first.claim(n, 20_000)).toBe(true);
    await first.flush();
    expect(first.claim(nonces[149], 20_000)).toBe(true);
    await first.flush();
    const second = await SqliteNonces.load(db, windowMs, 30_000);
    // The filter keeps nonces that were accepted, so an empty list means all 150 were refused.
    // Claimed at 20 s, they are held until 140 s, well past the 30 s asked about.
    expect(nonces.filter((n) => second.claim(n, 30_000))).toEqual([]);
    await db.close();
  });

  it('keep the later time of a nonce used again once its time ran out', async () => {
    const { db } = await openDb({ dbPath: ':memory:', seed: false, now: 0 });
    const first = await SqliteNonces.load(db, windowMs, 0);
    expect(first.claim('again', 20_000)).toBe(true);
    await first.flush();
    first.claim('other', 139_000); // the last sweep before 'again' runs out
    // Claimed at 20 s and kept for 120 s, the nonce is free again at exactly 140 s, though its old
    // row may still be in the table.
    expect(first.claim('again', 140_000)).toBe(true);
    await first.flush();
    // The second claim holds until 260 s. Had the flush left the old time in place, the nonce
    // would count as run out at 200 s and be accepted.
    expect((await SqliteNonces.load(db, windowMs, 200_000)).claim('again', 200_000)).toBe(false);
    await db.close();
  });

  it('free the nonces that ran out, oldest first, and refuse a nonce used again until its later time', async () => {
    const { db } = await openDb({ dbPath: ':memory:', seed: false, now: 0 });
    const ledger = await SqliteNonces.load(db, windowMs, 0);
    // Enough entries to run out together at 121 s that freeing them is a real sweep and not a
    // single removal.
    for (let i = 0; i < 3000; i++) expect(ledger.claim(`early-${i}`, 1_000)).toBe(true);
    expect(ledger.claim('reused', 1_000)).toBe(true);
    expect(ledger.claim('late', 100_000)).toBe(true);
    // 'reused' ran out at 121 s and is claimed again: its first place in the queue must not free it.
    expect(ledger.claim('reused', 121_000)).toBe(true);
    // Only `late` and `reused` remain; the 3000 early ones were freed by the claim at 121 s.
    expect(ledger.size).toBe(2);
    expect(ledger.claim('reused', 122_000)).toBe(false);
    // `late` runs out at 220 s, so one second before that it is still refused, while the early
    // ones are long free.
    expect(ledger.claim('late', 219_000)).toBe(false);
    expect(ledger.claim('early-7', 219_000)).toBe(true);
    // Set back, the clock frees nothing early and lets nothing through.
    expect(ledger.claim('late', 5_000)).toBe(false);
    expect(ledger.claim('reused', 240_000)).toBe(false);
    // The second claim at 121 s ends at 241 s, and the limit itself already counts as free.
    expect(ledger.claim('reused', 241_000)).toBe(true);
    await ledger.flush();
    await db.close();
  });
});

describe('the demo data', () => {
  it('gives every balance a history of records that adds up to it', async () => {
    const s = await startServer({ port: 0, dbPath: ':memory:', log: () => {} });
    // The left join keeps memberships that have no records; their sums become 0, so their balances
    // must be 0 too.
    const rows = s.db
      .prepare(
        `SELECT m.user_id, m.netbar_code, m.money_cents, m.giv_cents,
                COALESCE(SUM(c.money_cents), 0) AS money_sum, COALESCE(SUM(c.giv_cents), 0) AS giv_sum, COUNT(c.id) AS n
         FROM memberships m LEFT JOIN consumption c ON c.user_id = m.user_id AND c.netbar_code = m.netbar_code
         GROUP BY m.user_id, m.netbar_code`,
      )
      .all() as {
      money_cents: number;
      giv_cents: number;
      money_sum: number;
      giv_sum: number;
      n: number;
      user_id: number;
    }[];
    for (const r of rows) expect([r.money_sum, r.giv_sum]).toEqual([r.money_cents, r.giv_cents]);
    // Guards against a check that passes on empty histories: at least two customers must have
    // records.
    expect(new Set(rows.filter((r) => r.n > 0).map((r) => r.user_id)).size).toBeGreaterThan(1);
    const owners = s.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM user_coupons').get() as {
      n: number;
    };
    expect(owners.n).toBeGreaterThan(1);
    const toConfirm = s.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE ocr_status = 3 AND need_ocr = 0')
      .get() as { n: number };
    expect(toConfirm.n).toBe(1);
    await s.close();
  });
});

describe('ID numbers at rest', () => {
  const KEY = 'k'.repeat(40);
  // Seventeen digits plus the computed check character make a number that passes validation.
  const ID = withCheckChar('11010119850505123');

  it('moves numbers of an older file to their keyed hash and masked form, leaving none in the file', async () => {
    const dbPath = path.join(dir, 'older.db');
    const old = new Database(dbPath);
    // The schema as it was before numbers were sealed, with a customer who entered one.
    const sealing = MIGRATIONS.findIndex((m) => m.includes('id_card_hash'));
    for (const m of MIGRATIONS.slice(0, sealing)) old.exec(m);
    // Marks the file as having exactly the migrations before the sealing one, so the server's
    // start continues from there.
    old.pragma(`user_version = ${sealing}`);
    old
      .prepare(
        "INSERT INTO users (kind, nick_name, mobile, real_name, id_card, ocr_status, created_at) VALUES ('customer', '老顾客', '13312340000', '王五', ?, 2, 0)",
      )
      .run(ID);
    old.close();

    const server = await startServer({ port: 0, dbPath, log: () => {}, identityKey: KEY });
    // Found by mobile, as the plain number can no longer be searched for.
    const row = server.db.prepare("SELECT * FROM users WHERE mobile = '13312340000'").get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      id_card: null,
      id_card_hash: idCardHash(KEY, ID),
      id_card_masked: maskIdCard(ID),
    });
    const c = new TestClient(server.url);
    // Signing in with the same mobile leads to the migrated row, so the answer below shows its
    // data.
    await c.signIn('13312340000');
    expect((await c.get('api/account/info')).data).toMatchObject({
      realName: '王五',
      idCard: maskIdCard(ID),
    });
    // Still found on another account under its hash.
    const other = new TestClient(server.url);
    await other.signIn('13312349999');
    expect((await other.post('api/board/ocrName', { realName: '王五', idCard: ID })).envelope.code).toBe(409);
    // A number that no account has is accepted, which shows that the 409 came from the match. It
    // also puts a freshly entered number into the file for the checks below.
    expect(
      (
        await other.post('api/board/ocrName', {
          realName: '赵四',
          idCard: withCheckChar('11010119850505234'),
        })
      ).envelope.code,
    ).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id_card IS NOT NULL').get()).toEqual({
      n: 0,
    });
    await server.close();

    // Runs after the close and reads raw bytes, which reaches freed pages and side files such as
    // the write-ahead log that a query can't see. The prefix covers those files, and the first 14
    // digits are the region and birth date.
    for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('older.db')))
      for (const id of [ID, withCheckChar('11010119850505234')])
        expect(fs.readFileSync(path.join(dir, file)).includes(id.slice(0, 14))).toBe(false);
  });

  it('seals the demo data too, and refuses a short key', async () => {
    const { db } = await openDb({
      dbPath: ':memory:',
      seed: true,
      now: Date.UTC(2026, 0, 1),
      identityKey: KEY,
    });
    // Demo data is sealed like any other row.
    expect(await db.get('SELECT COUNT(*) AS n FROM users WHERE id_card IS NOT NULL')).toEqual({ n: 0 });
    // The key is checked when the config is resolved, before any database is opened.
    expect(() => resolveConfig({ identityKey: 'short' })).toThrow(/IDENTITY_KEY/);
  });
});
