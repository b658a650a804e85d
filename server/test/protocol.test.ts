/*
 * Exercises the request protocol of a running test server from the client's side: signing, payload
 * encryption, header checks, sessions and CORS, and also compares the envelope writer with
 * JSON.stringify directly. One server and one signed-in client are made before the first test and
 * shared, so what a test adds to the database is still there for the next. A request is built and
 * signed as a wire, may then be edited by a tamper callback, and is sent. The answer is read at
 * three levels: the raw body, the envelope in it, and the decrypted data.
 */
import { encryptJson, encryptText } from '@muqi/protocol';
import { signedWire } from '@muqi/protocol/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { envelopeBytes } from '../src/protocol/envelope';
import { KEYS, snapshot, TestClient, type TestServer, testServer, type Wire } from './client';

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  server = await testServer();
  client = server.client();
  await client.signIn('13800000000');
});
afterAll(() => server.close());

describe('signed and encrypted requests', () => {
  // The envelope carries the data as one encrypted string, and a.data is its decrypted form. A
  // field name such as barName in the raw body would mean that the list had left the server in
  // plain text.
  it('answers a signed GET with encrypted data that decrypts to the customer netbars', async () => {
    const a = await client.get('api/netbar/my');
    expect(a.envelope.code).toBe(200);
    expect(typeof a.envelope.data).toBe('string');
    expect(a.body).not.toContain('barName');
    expect(a.data.map((n: { netBar: string }) => n.netBar)).toContain('NB1001');
  });

  it('has a plain twin of the netbar list for the benchmark: the same answer, and the same sign-in rule', async () => {
    const signed = await client.get('api/netbar/my');
    // Sends just the bearer token and client id, with no signature, nonce or timestamp. With no
    // signature in the way, a token paired with another client id reaches the session check and
    // gives 401; on the signed route the same mismatch gives 403.
    const plain = (token: string, clientId: string) =>
      fetch(`${server.url}dev/plain/netbar/my`, {
        headers: { Authorization: `Bearer ${token}`, clientId },
      }).then((r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>);
    expect(await plain(client.token, client.clientId)).toEqual({
      code: signed.envelope.code,
      msg: signed.envelope.msg,
      data: signed.data,
    });
    expect((await plain(client.token, 'another-client')).code).toBe(401);
  });

  it('reads GET parameters from the encrypted query and POST fields from the encrypted body', async () => {
    // A number and Chinese text go through the encrypted query together, so both the type
    // conversion and the UTF-8 round trip must hold for NB1002 alone to come back.
    const search = await client.get('api/netbar/search', { city: 330100, netbar: '星火' });
    expect(search.data.map((n: { netBar: string }) => n.netBar)).toEqual(['NB1002']);
    const add = await client.post('api/netbar/add', { netBar: 'NB4001' });
    expect(add.envelope).toMatchObject({ code: 200, data: null });
  });

  // Encrypts with the real payload key, so such a body decrypts correctly and is refused for its
  // content or its signature, not for its cipher.
  const encryptedBody = (text: string) => JSON.stringify({ data: encryptText(text, KEYS.payloadKey) });
  // Each row gives a name, a change made after signing, and the expected code. The codes also fix
  // the order of the checks: an unreadable payload no longer matches its signature either, yet
  // must give 400, so decoding comes before the signature comparison. A readable but swapped
  // payload gets as far as that comparison and gives 403. "QUJD" is valid Base64 for three bytes,
  // so it passes decoding and fails on its length.
  const refusals: [string, (w: Wire) => void, number][] = [
    ['a wrong signature', (w) => (w.headers.signature = '0'.repeat(32)), 403],
    ['no signature', (w) => delete w.headers.signature, 403],
    ['a changed header after signing', (w) => (w.headers.channelId = 'other'), 403],
    ['a payload swapped after signing', (w) => (w.body = encryptedBody('{"netBar":"NB2002"}')), 403],
    ['a payload that is not Base64', (w) => (w.body = JSON.stringify({ data: '%%%not-base64' })), 400],
    [
      'a payload of the wrong cipher length',
      (w) => (w.body = JSON.stringify({ data: encodeURIComponent('QUJD') })),
      400,
    ],
    ['a payload that decrypts to no JSON', (w) => (w.body = encryptedBody('not json')), 400],
    ['a body that is not JSON', (w) => (w.body = '{"data":'), 400],
    ['another app id', (w) => (w.headers.appId = '1'), 403],
    ['a missing token', (w) => delete w.headers.Authorization, 401],
    ['an unknown token', (w) => (w.headers.Authorization = 'Bearer nope'), 401],
  ];

  it.each(refusals)(
    'refuses %s with an envelope, no stack and nothing written',
    async (_name, tamper, code) => {
      // Taken right before the request, because earlier tests have already changed the shared
      // database. The comparison below uses toBe, so the snapshot has to be a primitive value that
      // is equal for equal content.
      const before = await snapshot(server.db);
      const a = await client.post('api/netbar/add', { netBar: 'NB5001' }, { tamper });
      expect(a.envelope.code).toBe(code);
      // The message must hold at least one Chinese character, which a raw exception text in
      // English would not.
      expect(a.envelope.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(a.body).not.toMatch(/at .*\.ts|Error:/);
      expect(await snapshot(server.db)).toBe(before);
    },
  );

  it.each([
    ['appId', '缺少请求头：appId'],
    ['channelId', '缺少请求头：channelId'],
    ['appVersion', '缺少请求头：appVersion'],
    ['apiVersion', '缺少请求头：apiVersion'],
    ['nonce', '缺少请求头：nonce'],
    ['timestamp', '缺少请求头：timestamp'],
  ])('names the missing header %s', async (name, msg) => {
    // Removing a header breaks the signature as well. Expecting the message that names the header
    // shows that presence is checked first.
    const a = await client.get('api/netbar/my', undefined, { tamper: (w) => delete w.headers[name] });
    expect(a.envelope).toMatchObject({ code: 403, msg });
  });

  it.each([
    [
      'a random (version 4) UUID nonce',
      { nonce: '3b241101-e2bb-4255-8caf-4136c566a962' },
      '随机串nonce应为版本1的UUID',
    ],
    ['a nonce that is no UUID', { nonce: 'abc' }, '随机串nonce应为版本1的UUID'],
    ['another API version', { apiVersion: '2.0' }, '接口版本不支持，应为1.1'],
    ['a timestamp in milliseconds', { timestamp: String(Date.now()) }, '时间戳timestamp应为10位秒数'],
  ])('refuses %s before checking the signature', async (_name, headers, msg) => {
    // These replaced values also spoil the signature, so the specific message proves that the
    // format check runs earlier. The version of a UUID is the first digit of its third group:
    // "4255" means version 4, where version 1 would start with 1. Date.now() has 13 digits,
    // against the 10 of a timestamp in seconds.
    const a = await client.get('api/netbar/my', undefined, {
      tamper: (w) => Object.assign(w.headers, headers),
    });
    expect(a.envelope).toMatchObject({ code: 403, msg });
  });

  // Every signed header the app may send, where the code order of their names differs from the
  // order they are sent in; a GET with parameters puts them before the headers.
  it.each<[string, Record<string, string>, Record<string, unknown> | undefined]>([
    ['the device ids', { imei: '860000000000001', oaid: 'oa-1' }, undefined],
    ['only the OAID', { oaid: 'oa-2' }, undefined],
    ['the device ids and parameters', { imei: '860000000000002', oaid: 'oa-3' }, { netbar: 'NB1001' }],
  ])('accepts a request signed with %s, and refuses it with one of them changed', async (_w, extra, q) => {
    const path = q ? 'api/netbar/code' : 'api/netbar/my';
    const login = { token: client.token, clientId: client.clientId };
    // Builds a new wire on each call, because a nonce is accepted once. Reusing the first wire
    // would be refused as a replay, and the signature failure expected below would not be reached.
    const sign = () => signedWire('GET', path, q, { login, extra, clockMs: client.now() });
    expect((await client.send(sign())).envelope.code).toBe(200);
    for (const name of Object.keys(extra)) {
      const bad = sign();
      // Appending a letter keeps the header present, so what fails is the signature, as the exact
      // message confirms.
      bad.headers[name] += 'x';
      expect((await client.send(bad)).envelope).toMatchObject({ code: 403, msg: '签名校验失败' });
    }
  });

  it('gives object-storage credentials to customers only', async () => {
    const guest = server.client();
    // The guest needs a session here: without a token the answer would be 401, which would not
    // show that a valid session of a non-customer is turned away with 422.
    await guest.deviceLogin();
    expect((await guest.get('api/common/osssts')).envelope).toMatchObject({ code: 422, data: null });
    expect((await client.get('api/common/osssts')).data).toMatchObject({
      accessKeyId: expect.stringMatching(/^STS\./),
    });
  });

  it('refuses a replayed nonce and a stale or future timestamp', async () => {
    const wire = client.build('POST', 'api/netbar/add', { netBar: 'NB3001' });
    // Sends a copy with its own headers object, so that nothing done to the first request can
    // alter the second. The replay must be identical to count as one.
    expect((await client.send({ ...wire, headers: { ...wire.headers } })).envelope.code).toBe(200);
    // Taken after the first send, which rightly adds NB3001. From here on nothing may change.
    const before = await snapshot(server.db);
    expect((await client.send(wire)).envelope).toMatchObject({ code: 403, msg: '重复的请求' });
    // One second beyond five minutes, in both directions. The request would delete the netbar just
    // added, so letting it through would show up in the snapshot comparison.
    for (const skew of [-301_000, 301_000]) {
      const a = await client.post('api/netbar/delete', { netBar: 'NB3001' }, { clockMs: Date.now() + skew });
      expect(a.envelope.code).toBe(403);
    }
    expect(await snapshot(server.db)).toBe(before);
  });

  it('answers 401 to a token of a signed-out session and to a token sent with another client id', async () => {
    const other = server.client();
    await other.deviceLogin();
    const wrongClient = await other.get('api/account/info', undefined, {
      tamper: (w) => (w.headers.clientId = client.clientId),
    });
    expect(wrongClient.envelope.code).toBe(403); // the client id is signed
    // Logging out comes after the wrong-client case, which needs the session still alive. The same
    // token must then give 401.
    expect((await other.get('api/account/logout')).envelope.code).toBe(200);
    expect((await other.get('api/account/info')).envelope.code).toBe(401);
  });

  it('lets only the device login through without a token', async () => {
    const anonymous = server.client();
    expect((await anonymous.get('api/app/version')).envelope.code).toBe(401);
    const login = await anonymous.post('api/account/deviceLogin', {
      model: 'M',
      deviceBrand: 'B',
      os: 'android',
      osVersion: '14',
    });
    expect(login.envelope.code).toBe(200);
    expect(login.data.userInfo.status).toBe(0);
  });

  it('answers an unknown path and a wrong method with 404 envelopes', async () => {
    // A signed-in client is used so that a missing session cannot be the cause of the refusal. For
    // the unknown path the HTTP status and the envelope code must agree.
    const unknown = await client.get('api/netbar/nothing');
    expect(unknown.status).toBe(404);
    expect(unknown.envelope.code).toBe(404);
    expect((await client.post('api/netbar/my')).envelope.msg).toBe('请求方法不支持');
  });

  it.each([
    ['a plain message and data', 200, '成功', [{ netBar: 'NB1001', money: '1.00' }]],
    ['no data', 404, '接口不存在', null],
    ['a message JSON must escape', 400, 'say "hi"\\\n\u0001\u2028', { a: 1 }],
    // After the first row: its code and message must not be taken for these.
    ['a code and message that run together like another pair', 20, '0成功', { a: 2 }],
  ])('writes the envelope as JSON.stringify would, with %s', (_what, code, msg, data) => {
    // The last row covers text reused between calls: 20 followed by "0成功" reads the same as 200
    // followed by "成功", so a lookup by the two joined without a separator would return the first
    // row's text.
    const text = envelopeBytes(code, msg, data, KEYS.payloadKey).toString('utf8');
    // Null stays a bare JSON null and is not encrypted. The comparison relies on encryption giving
    // the same text for the same data and key, since the data is encrypted once here and once in
    // envelopeBytes.
    const sealed = data === null ? null : encryptJson(data, KEYS.payloadKey);
    expect(text).toBe(JSON.stringify({ code, msg, data: sealed }));
  });

  it('checks parameters and names the field', async () => {
    const a = await client.get('api/netbar/search', { city: 'x', netbar: '' });
    expect(a.envelope).toMatchObject({ code: 400, msg: '参数错误：city' });
  });

  it('answers CORS preflights with the app headers allowed', async () => {
    // A browser sends a preflight without the app's headers, so it has to be answered before any
    // signature or token check. Header names are case-insensitive, hence the lower-casing before
    // the comparison.
    const res = await fetch(`${server.url}api/netbar/my`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'appid,nonce,signature,authorization,clientid',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('signature');
  });

  it('names the calling origin on answers too', async () => {
    const wire = client.build('GET', 'api/netbar/my');
    // Uses fetch directly to add an Origin header, which is not part of the signed wire. As the
    // allowed origin repeats the caller's, Vary has to name Origin, or a shared cache could hand
    // one origin's answer to another. Without an Origin the answer is "*".
    const res = await fetch(`${server.url}${wire.path}`, {
      headers: { ...wire.headers, Origin: 'http://localhost:8081' },
    });
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('vary')]).toEqual([
      'http://localhost:8081',
      'Origin',
    ]);
    expect((await fetch(`${server.url}health`)).headers.get('access-control-allow-origin')).toBe('*');
  });
});
