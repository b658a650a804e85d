import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { startServer } from '../src/app';
import { MIGRATIONS } from '../src/db/migrations';
import { TestClient } from './client';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is created with its folder and demo data on first start, and keeps changes across restarts', async () => {
    const dbPath = path.join(dir, 'nested', 'muqi.db');
    const first = await startServer({ port: 0, dbPath, log: () => {} });
    expect(first.created).toBe(true);
    expect(first.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const c = new TestClient(first.url);
    await c.signIn('13800000000');
    await c.post('api/account/update', { nickName: '回头客' });
    await first.close();

    const second = await startServer({ port: 0, dbPath, log: () => {} });
    expect(second.created).toBe(false);
    const again = new TestClient(second.url);
    await again.post('api/account/deviceLogin', {}).then((a) => again.adopt(a));
    const sms = await again.post('api/account/sms', { mobile: '13800000000' });
    expect(sms.envelope.code).toBe(429); // the resend limit survived the restart too
    const count = second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE nick_name = '回头客'").get() as { n: number };
    expect(count.n).toBe(1);
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM netbars').get() as { n: number }).n).toBe(8);
    await second.close();
  });
});
