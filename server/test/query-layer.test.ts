/*
 * Checks the query layer in two parts: the rewriting of "?" placeholders into PostgreSQL's
 * numbered form, and the behaviour of transactions. The transaction tests share one database, on
 * the engine that freshDatabase settles, and one purse row. Each test therefore compares the
 * balance with what it read at its start, not with a fixed amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Db, openDb } from '../src/db';
import { numbered } from '../src/db/postgres';
import { freshDatabase } from './engine';

describe('placeholders for PostgreSQL', () => {
  // A question mark inside a string literal is text and must not use up a number. The doubled
  // quote in 'it''s ?' does not end the literal, so the first real parameter after it is still $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT ?::bigint', 'SELECT $1::bigint'],
  ])('%s', (sql, want) => expect(numbered(sql)).toBe(want));
});

describe('transactions of the query layer', () => {
  let db: Db;
  beforeAll(async () => {
    const o = freshDatabase();
    ({ db } = await openDb({
      dbPath: o.dbPath ?? ':memory:',
      databaseUrl: o.databaseUrl,
      databaseSchema: o.databaseSchema,
      seed: false,
    }));
    await db.exec('CREATE TABLE purse (id INTEGER PRIMARY KEY, cents INTEGER NOT NULL)');
    await db.run('INSERT INTO purse (id, cents) VALUES (1, 0)');
  });
  afterAll(() => db.close());

  const cents = async () => (await db.get<{ cents: number }>('SELECT cents FROM purse WHERE id = 1'))!.cents;

  it('read rows as values in the order selected, as numbers on either engine, inside a transaction too', async () => {
    // Times are epoch milliseconds, past 32 bits.
    await db.exec('CREATE TABLE moments (id INTEGER PRIMARY KEY, at BIGINT NOT NULL)');
    await db.run('INSERT INTO moments (id, at) VALUES (?, ?), (?, ?)', 7, 1_797_836_201_000, 8, -3);
    // Selects the columns in the reverse of their table order and sorts downwards, so neither the
    // table's column order nor the insertion order could give the expected rows by chance.
    const sql = 'SELECT at, id FROM moments WHERE id > ? ORDER BY id DESC';
    expect(await db.values(sql, 1)).toEqual([
      [-3, 8],
      [1_797_836_201_000, 7],
    ]);
    expect(await db.transaction(() => db.values(sql, 7))).toEqual([[-3, 8]]);
  });

  it('leave nothing behind when they throw half-way', async () => {
    const before = await cents();
    await expect(
      db.transaction(async () => {
        // The callback gets no handle and calls db itself, so the layer has to tie this call to
        // the running transaction. Otherwise the 100 cents would survive the throw.
        await db.run('UPDATE purse SET cents = cents + 100 WHERE id = 1');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await cents()).toBe(before);
  });

  it('never lose an update when many read, wait and write the same row at once', async () => {
    const before = await cents();
    // Each one reads the balance, yields, then writes what it read plus one: interleaved on one
    // connection or raced on several, a lost update would show as a smaller total.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const seen = await cents();
          // Holds the gap between read and write open. Without isolation two callbacks could both
          // see 0 and both write 1, losing one of the 20 steps.
          await new Promise((r) => setTimeout(r, 1));
          await db.run('UPDATE purse SET cents = ? WHERE id = 1', seen + 1);
        }),
      ),
    );
    expect(await cents()).toBe(before + 20);
  });

  it('never show a reader outside the half-done state of a transaction', async () => {
    const before = await cents();
    // Two hand-made latches fix the order: inside reports that the update is written, and finish
    // lets the transaction go on to its throw. The code awaiting started resumes in a later
    // microtask, so finish is already assigned when it is called.
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    let finish!: () => void;
    const open = db.transaction(async () => {
      await db.run('UPDATE purse SET cents = cents + 5 WHERE id = 1');
      inside();
      await new Promise<void>((r) => (finish = r));
      throw new Error('refused');
    });
    await started;
    // Asked while the update is written but not committed; the transaction then rolls back.
    const read = cents();
    // The read is awaited only after this call. If it has to queue behind the open transaction,
    // awaiting it first would block for good.
    finish();
    await expect(open).rejects.toThrow('refused');
    expect(await read).toBe(before);
  });
});
