/*
 * These tests drive a running server over HTTP and check its agreement pages, uploads, customer
 * API, authorisation page and form limits. A single server and one signed-in demo client are
 * created before the tests and shared by all of them, so stored objects, task progress and the
 * server's clock carry over from one test to the next. Tests therefore use their own object keys,
 * or a separate client where they need an account with no history. Signed uploads go through one
 * small helper that can change a single part of the request. Only the GET check of the body limit
 * calls server code directly, with a hand-made context.
 */
import type { Context } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_COUNTER_PASS } from '../src/config';
import { PAGE_BODY_MAX, pageBodyLimit } from '../src/pages/layout';
import { MAX_OBJECT } from '../src/pages/storage';
import { OSS_BUCKET } from '../src/services/oss';
import {
  devPost,
  FACE_PHOTO,
  putObject,
  type TestClient,
  type TestServer,
  testServer,
  type UploadChange,
  uploadedPicture,
} from './client';

let server: TestServer;
let demo: TestClient;
// The sign-in has to finish before any test runs, because the tests that use the demo client never
// sign it in themselves.
beforeAll(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn('13800000000');
});
afterAll(() => server.close());

const CODES = [
  'user_greement',
  'privacy_greement',
  'logout_account',
  'logout_account_remark',
  'charge',
  'collect_personal',
  'third_share',
  'copyright_notice',
];

describe('agreement pages', () => {
  it.each(CODES)('serves %s, with the app icon, its title once', async (code) => {
    const res = await fetch(
      `${server.url}aggreement?appid=mq-dev-app&channelid=dev&versionno=1.0.0&code=${code}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('<link rel="icon" href="data:image/svg+xml,');
    // The captured heading becomes the search text for the next check, so the test needs no table
    // of expected titles. A page without an h1 makes the match null and fails here.
    const title = /<h1>(.*?)<\/h1>/.exec(html)![1];
    // The app bar above shows the title too; the page must not repeat it a third time.
    expect(html.split('<body>')[1].split(`>${title}<`).length - 1).toBe(1);
  });

  it('refuses another app id and an unknown code, escaping what it echoes', async () => {
    expect((await fetch(`${server.url}aggreement?appid=x&code=charge`)).status).toBe(403);
    // The code parameter decodes to a script tag, so echoing it unescaped would put that tag into
    // the 404 page.
    const res = await fetch(`${server.url}aggreement?appid=mq-dev-app&code=%3Cscript%3E`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<script>');
  });
});

it("the PC screens call an idle PC by the counter's word", async () => {
  const html = await (await fetch(`${server.url}pc`)).text();
  expect(html).toContain('空闲');
  expect(html).not.toContain('待机');
});

describe('IP geolocation', () => {
  it('answers real numbers, also for a position set to whole degrees', async () => {
    await devPost(server.url, 'dev/ipgeo', { lat: 30, lon: 120 });
    const text = await (await fetch(`${server.url}ipgeo/json`)).text();
    const json = JSON.parse(text);
    // JSON.parse turns both 30 and 30.0 into an integer, so the answer has to carry a real
    // fraction even for a whole-degree position. The next check keeps that fraction below 0.00005
    // of a degree.
    expect(Number.isInteger(json.lat) || Number.isInteger(json.lon)).toBe(false);
    expect(json.lat).toBeCloseTo(30, 4);
    // The position is held by the shared server, so it is put back for later tests.
    await devPost(server.url, 'dev/ipgeo', { reset: true });
  });
});

describe('object storage', () => {
  const upload = (key: string, creds: any, change: UploadChange = {}) =>
    putObject(server, creds, key, change);
  const served = (key: string) => fetch(`${server.url}oss/${OSS_BUCKET}/${key}`);
  const png = Buffer.from(FACE_PHOTO, 'base64');

  it('accepts an upload signed with the temporary credentials and serves the picture back', async () => {
    const creds = (await demo.get('api/common/osssts')).data;
    // Sorting makes the check independent of key order, while toEqual still fails on a missing or
    // an additional key.
    expect(Object.keys(creds).sort()).toEqual([
      'accessKeyId',
      'accessKeySecret',
      'expiration',
      'securityToken',
    ]);
    expect((await upload('app/avatar/a1.png', creds)).status).toBe(200);
    const back = await served('app/avatar/a1.png');
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(back.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true);
  });

  // Only the leading bytes identify these pictures; the rest is zero filler, giving 64 bytes for
  // the JPEG and 56 for the WebP. Neither is a complete image, so the tests rely on the server
  // judging the type by the opening bytes.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
  const webp = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(40),
  ]);
  it.each([
    ['a JPEG named a PNG', jpeg, 'image/png', 'image/jpeg'],
    ['a WebP named a PNG', webp, 'image/png', 'image/webp'],
    ['a PNG named a page', png, 'text/html', 'image/png'],
  ])('stores and serves %s with the type its bytes show', async (_name, body, signedType, shown) => {
    const creds = (await demo.get('api/common/osssts')).data;
    // Dropping the first six characters removes "image/", so the JPEG case is stored as
    // app/card/t-jpeg-9.png. The shown type differs in each row, which keeps the keys apart.
    const key = `app/card/t-${shown.slice(6)}-${signedType.length}.png`;
    expect((await upload(key, creds, { body, signedType })).status).toBe(200);
    const back = await served(key);
    expect(back.headers.get('content-type')).toBe(shown);
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a page', '<html><script>fetch("/counter")</script></html>', 'text/html'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/svg+xml'],
    ['a script behind a PNG name', 'alert(document.cookie)', 'image/png'],
    ['an empty body', '', 'image/png'],
  ])('refuses %s and keeps nothing', async (_name, body, signedType) => {
    const creds = (await demo.get('api/common/osssts')).data;
    // Both lengths go into the key because three of the signed types are nine characters long. The
    // script case becomes x-9-22.html and the empty one x-9-0.html, so the 404 below speaks for
    // that case alone.
    const key = `app/card/x-${signedType.length}-${body.length}.html`;
    expect((await upload(key, creds, { body, signedType })).status).toBe(400);
    expect((await served(key)).status).toBe(404);
  });

  it('serves an object stored before uploads were checked as bytes to download, never as a page', async () => {
    // The row is written straight to the database because the upload route answers 400 to such
    // content, as the cases above show.
    await server.db.run(
      'INSERT INTO objects (bucket, key, content_type, data, user_id, created_at) VALUES (?, ?, ?, ?, 1, 0)',
      OSS_BUCKET,
      'app/card/old.html',
      'text/html',
      Buffer.from('<script>alert(1)</script>'),
    );
    const back = await served('app/card/old.html');
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    expect(back.headers.get('content-disposition')).toBe('attachment');
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    const creds = (await demo.get('api/common/osssts')).data;
    // The buffer is zero-filled and starts with the real PNG, so it still counts as a picture and
    // its size is the only thing being tested. Without the PNG bytes the refusal could come from
    // the type check instead.
    const atLimit = Buffer.alloc(MAX_OBJECT);
    png.copy(atLimit);
    expect((await upload('app/card/big.png', creds, { body: atLimit })).status).toBe(200);
    const over = Buffer.alloc(MAX_OBJECT + 1);
    png.copy(over);
    expect((await upload('app/card/bigger.png', creds, { body: over })).status).toBe(413);
    expect((await served('app/card/bigger.png')).status).toBe(404);
  });

  it('refuses a 50 MB upload at the limit, reading no further and holding none of it', async () => {
    const creds = (await demo.get('api/common/osssts')).data;
    const chunk = Buffer.alloc(1024 * 1024, 7);
    png.copy(chunk);
    const total = 50;
    // This figure covers the memory behind Buffers and ArrayBuffers in the current process, so
    // only growth relative to this starting value means anything.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 1);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls pull when it has room for more, so the counter shows how much the
      // connection has taken. A body read to its end would bring it to 51: fifty chunks and the
      // call that closes the stream.
      pull(controller) {
        // The same chunk every time, so the sender itself holds 1 MB at most.
        if (sent++ < total) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // The server may stop reading while the client is still sending. The client then sees either
    // the 413 answer or a broken connection, which makes fetch reject, and both count as a
    // refusal.
    const status = await upload('app/card/huge.png', creds, { body })
      .then((r) => r.status)
      .catch(() => 'closed');
    clearInterval(sample);
    // One last sample catches growth since the timer last fired.
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    expect([413, 'closed']).toContain(status);
    expect(sent).toBeLessThan(total);
    // The old code read the whole body, then copied it: 100 MB and more.
    expect(peak - before).toBeLessThan(30 * 1024 * 1024);
    expect((await served('app/card/huge.png')).status).toBe(404);
  });

  // Each row alters one part of an otherwise valid request, so a 403 can be traced to that part.
  // The stale date lies one hour back, and the tampering swaps the first character for a different
  // one: "Abc" becomes "Bbc" and "xbc" becomes "Abc".
  it.each([
    ['a wrong secret', { secret: 'x'.repeat(40) }],
    ['a wrong security token', { token: 'nope' }],
    ['a stale date', { date: new Date(Date.now() - 3600_000).toUTCString() }],
    ['a tampered signature', { tamper: (sig: string) => (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1) }],
    ['a header changed after signing', { type: 'text/html' }],
  ])('refuses %s', async (_name, change) => {
    const creds = (await demo.get('api/common/osssts')).data;
    expect((await upload('app/card/b1.png', creds, change)).status).toBe(403);
    // All five cases share this key, which works only because none of them may store anything.
    expect((await served('app/card/b1.png')).status).toBe(404);
  });

  it('refuses credentials after they expire and keys outside the app folders', async () => {
    const creds = (await demo.get('api/common/osssts')).data;
    expect((await upload('../etc/passwd', creds)).status).toBe(404);
    expect((await upload('other/x.png', creds)).status).toBe(400);
    // The clock moves 16 minutes forward only after the key checks, which need the same
    // credentials to be still valid.
    await server.advance(16 * 60_000);
    expect((await upload('app/card/c1.png', creds)).status).toBe(403);
  });
});

describe('foreigner application, tasks, feedback and version', () => {
  it('takes an application, keeps it under review and shows the review result', async () => {
    // A separate customer is used because the first request must find no application at all.
    const c = server.client();
    await c.signIn('13322220000');
    expect((await c.get('api/foreign')).data).toBeUndefined();
    // This is the valid form; each refused attempt below overrides a single field of it. None of
    // those attempts may leave an application behind, or the first complete one would get 409
    // instead of 200.
    const form = {
      name: 'Anna Berg',
      photo: await uploadedPicture(server, c, 'app/card/p.png'),
      passport: await uploadedPicture(server, c, 'app/card/q.png'),
      passportNo: 'X1234567',
      sex: 2,
      mobile: '4915112345678',
      approvalMaterials: '',
    };
    expect((await c.post('api/foreign', { ...form, sex: 0 })).envelope).toMatchObject({
      code: 400,
      msg: '请输入性别',
    });
    // Only pictures this customer put into our storage: a page elsewhere, someone else's upload, a
    // look-alike address of another host.
    const others = await uploadedPicture(server, demo, 'app/card/demo-passport.png');
    // In order: a foreign host, another customer's picture, this customer's own path on a foreign
    // host, a page of this server that is no upload, and the customer's own picture with a query
    // added. The third case needs "localhost" in the uploaded address, since replace would
    // otherwise return the valid address unchanged.
    for (const passport of [
      'https://attacker.example/x.html',
      others,
      form.passport.replace('localhost', 'attacker.example'),
      `${server.config.publicBaseUrl}counter/customers/1`,
      `${form.passport}?.html`,
    ]) {
      expect((await c.post('api/foreign', { ...form, passport })).envelope).toMatchObject({
        code: 400,
        msg: '图片地址无效',
      });
    }
    // The field may be empty, as in the valid form, but once filled it is held to the same
    // ownership rule.
    expect((await c.post('api/foreign', { ...form, approvalMaterials: others })).envelope.code).toBe(400);
    expect((await c.post('api/foreign', form)).envelope.code).toBe(200);
    expect((await c.post('api/foreign', form)).envelope.code).toBe(409);
    expect((await c.get('api/foreign')).data).toMatchObject({ status: 1, passportNo: 'X1234567' });
    await devPost(server.url, 'dev/foreign/review', { mobile: '13322220000', status: 2 });
    expect((await c.get('api/foreign')).data.status).toBe(2);
    // The board must report the same review result as the application itself.
    expect((await c.get('api/board/status')).data.status).toBe(2);
  });

  it('moves the rating task from open to done to received, once', async () => {
    // The steps depend on their order: status 0 cannot be received (422), setReceive moves it to
    // 1, receive moves it to 2, and a second receive gives 409. The demo account must not have
    // touched this task earlier.
    expect((await demo.get('api/task/single', { code: 'star' })).data.status).toBe(0);
    expect((await demo.post('api/task/receive', { code: 'star', isViewAd: 2 })).envelope.code).toBe(422);
    expect((await demo.post('api/task/setReceive', { code: 'star', isViewAd: 2 })).data.status).toBe(1);
    expect((await demo.post('api/task/receive', { code: 'star', isViewAd: 2 })).data.status).toBe(2);
    expect((await demo.post('api/task/receive', { code: 'star', isViewAd: 2 })).envelope.code).toBe(409);
  });

  it('stores feedback and refuses an empty or long one', async () => {
    expect(
      (await demo.post('api/app/feedback', { content: '扫码很快', contact: 'a@b.c' })).envelope.code,
    ).toBe(200);
    expect(
      (await demo.post('api/app/feedback', { content: '字'.repeat(201), contact: 'a@b.c' })).envelope.code,
    ).toBe(400);
    // Two spaces count as empty, so a plain length check would not be enough.
    expect((await demo.post('api/app/feedback', { content: '  ', contact: 'a@b.c' })).envelope.msg).toBe(
      '请输入需反馈/帮助的内容',
    );
  });

  it('describes the newest version with a download that reports its size', async () => {
    // The remark must contain a backslash followed by the letter n, two characters, and not a real
    // line break.
    const v = (await demo.get('api/app/version')).data;
    expect(v).toMatchObject({
      versionNo: '1.0.0',
      forceUpdate: 0,
      isAd: 0,
      remark: expect.stringContaining('\\n'),
    });
    // The advertised address names localhost and a port, so its origin is swapped for the one the
    // test server listens on. The pattern takes the slash after the port too, because server.url
    // already ends with one.
    const res = await fetch(v.downloadUrl.replace(/^http:\/\/localhost:\d+\//, server.url));
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
  });
});

describe('Alipay authorisation page', () => {
  const agree = (account: string) =>
    fetch(`${server.url}alipay/auth`, { method: 'POST', body: new URLSearchParams({ account }) });

  it('asks for the account, and its code signs the customer in once, through the app scheme', async () => {
    const form = await fetch(
      `${server.url}alipay/auth?pid=p&appId=a&targetId=t&authType=AUTH&sign=s&signType=RSA2`,
    );
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="account"');

    const html = await (await agree('page@alipay.test')).text();
    // The capture stops at a quote or an ampersand, leaving just the code, still URL-encoded;
    // hence the decodeURIComponent below. A page without the link gives undefined, which the next
    // check reports.
    const code = /zidizo:\/\/alipay\/auth\?auth_code=([^"&]+)"/.exec(html)?.[1];
    expect(code).toBeTruthy();
    const c = server.client();
    await c.deviceLogin();
    expect(
      (await c.post('api/account/alipayLogin', { authCode: decodeURIComponent(code!) })).envelope.code,
    ).toBe(200);
    // The first sign-in uses the code up, so the same request now gets 422.
    expect(
      (await c.post('api/account/alipayLogin', { authCode: decodeURIComponent(code!) })).envelope.code,
    ).toBe(422);
  });

  // The cases are empty, blank and 65 characters long; %j prints them quoted, so the blank ones
  // stay readable in the test names.
  it.each(['', '   ', 'x'.repeat(65)])(
    'refuses the account %j, escaping what it shows again',
    async (account) => {
      const res = await agree(account);
      expect(res.status).toBe(422);
      expect(await res.text()).not.toContain('auth_code=auth_');
    },
  );

  it('never sends the customer anywhere but the app', async () => {
    const res = await fetch(`${server.url}alipay/auth`, {
      method: 'POST',
      body: new URLSearchParams({ account: '<b>x</b>', return: 'https://evil.example/' }),
    });
    const html = await res.text();
    expect(html).not.toContain('evil.example');
    expect(html).not.toContain('<b>x</b>');
  });
});

describe('form bodies', () => {
  let cookie = '';
  beforeAll(async () => {
    // Redirects are not followed, so the cookie is read from the login response itself and not
    // from a page after it. Only the part before the first semicolon is kept, because a request
    // sends the name and value without the attributes.
    const login = await fetch(`${server.url}counter/login`, {
      method: 'POST',
      body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
      redirect: 'manual',
    });
    cookie = login.headers.get('set-cookie')!.split(';')[0];
  });
  // Node's fetch demands duplex "half" when the body is a stream, and the cast is there because
  // the RequestInit type may not know that field. Headers passed in are spread last, so they
  // override the defaults.
  const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
      redirect: 'manual',
      duplex: 'half',
    } as RequestInit);
  // "account=" takes 8 bytes and each x takes one, so the result is exactly the requested size:
  // form(20) is 8 + 12.
  const form = (bytes: number) => `account=${'x'.repeat(bytes - 8)}`;

  it.each([
    'counter/login',
    'counter/customers/1/topup',
    'alipay/auth',
    'identity/alipay/confirm',
    'dev/ipgeo',
  ])('%s reads a body of the limit and answers 413 to one byte more', async (path) => {
    // The routes answer differently to this form, so the check asks only that the size was not the
    // reason for a refusal.
    expect((await post(path, form(PAGE_BODY_MAX))).status).not.toBe(413);
    expect((await post(path, form(PAGE_BODY_MAX + 1))).status).toBe(413);
  });

  it('leaves a GET alone: the request is not built to look for a body', async () => {
    let built = false;
    const c = {
      req: {
        method: 'GET',
        get raw(): never {
          built = true;
          throw new Error('built');
        },
      },
    };
    let passed = false;
    await pageBodyLimit(c as unknown as Context, async () => {
      passed = true;
    });
    expect({ passed, built }).toEqual({ passed: true, built: false });
  });

  it('stops reading a 50 MB sign-in form sent without a length at the limit', async () => {
    // A stream has no length known in advance, so the limit can take effect only by counting bytes
    // as they arrive. Each chunk is 1 MiB of form text.
    const chunk = Buffer.from(form(1024 * 1024));
    const total = 50;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < total) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const status = await post('counter/login', body)
      .then((r) => r.status)
      .catch(() => 'closed');
    expect([413, 'closed']).toContain(status);
    expect(sent).toBeLessThan(total);
  });
});
