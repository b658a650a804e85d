/*
 * Sends signed requests straight into the adapter of one shared fake server and checks what it
 * answers and what it records. signRequest builds each request with `keys`, which must equal the
 * keys the server reads from its settings, or the request is refused. A refusal comes back as
 * status 400 with an entry in protocolErrors, not as a rejected promise.
 */
import { API_VERSION, APP_ID, DEV_DEFAULTS, signRequest } from '@muqi/protocol';

import type { HttpConfig } from '../src/core/api';
import { createFakeServer } from './fake-server';

// The server is used here without the app around it.
jest.mock('../src/core/routes/navigator', () => ({ navigator: {} }));

const server = createFakeServer();
// The adapter alone, as the app's client hands it an exchange.
const send = (config: Pick<HttpConfig, 'url' | 'method' | 'headers' | 'params' | 'data'>) =>
  server.adapter({ baseURL: 'http://fake/', timeout: 60_000, ...config });
const keys = { signingKey: DEV_DEFAULTS.signingKey, payloadKey: DEV_DEFAULTS.payloadKey };
const headers = {
  appId: APP_ID,
  channelId: '',
  appVersion: '1',
  apiVersion: API_VERSION,
  nonce: 'n',
  timestamp: '1700000000',
};

// The server is never installed here, so clearing its scripts and records is enough; there is no
// adapter to take out.
afterEach(() => server.reset());

it('refuses and records a request whose signature does not match', async () => {
  const signed = signRequest('POST', headers, { a: 1 }, keys);
  // The header changes after signing while the signature stays, so the text the server rebuilds no
  // longer yields that signature.
  const tampered = { ...signed.headers, channelId: 'other' };
  await expect(
    send({ url: 'api/x', method: 'POST', data: signed.body, headers: tampered }),
  ).resolves.toMatchObject({
    status: 400,
  });
  expect(server.protocolErrors).toHaveLength(1);
  // A call is recorded only once its signature and payload have been accepted.
  expect(server.calls).toHaveLength(0);
});

it('uses once-answers in order before the standing answer, and records the decrypted payload', async () => {
  // Queued once-answers are used up before the standing one is looked at, although `on` was called
  // first.
  server.on('api/x', { code: 200, data: 'standing' }).once('api/x', { code: 1 }).once('api/x', { code: 2 });
  const codes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const signed = signRequest('GET', headers, { i }, keys);
    const res = await send({ url: 'api/x', method: 'GET', headers: signed.headers, params: signed.query });
    codes.push(JSON.parse(res.data).code);
  }
  expect(codes).toEqual([1, 2, 200]);
  expect(server.callsTo('api/x').map((c) => c.payload)).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
  expect(server.protocolErrors).toEqual([]);
});

describe('answers held to the endpoint table', () => {
  const ask = async (path: string) => {
    const signed = signRequest('GET', headers, undefined, keys);
    await send({ url: path, method: 'GET', headers: signed.headers, params: signed.query });
  };

  it('records a scripted key the answer schema lacks, at any depth', async () => {
    server.on('api/netbar/my', { code: 200, data: [{ netBar: 'A1', isVip: 1, rules: [{ id: 1, cap: 2 }] }] });
    await ask('api/netbar/my');
    // Sorted, so the order in which the schema reports its issues does not matter. The place is
    // the issue's path joined with dots: `cap` is in the first rule of the first entry, hence
    // 0.rules.0.
    expect([...server.offContract].sort()).toEqual([
      'api/netbar/my answers cap at 0.rules.0, not in its answer schema',
      'api/netbar/my answers isVip at 0, not in its answer schema',
    ]);
  });

  it.each<[string, string, unknown]>([
    ['missing fields and wrong types, which tests send on purpose', 'api/netbar/my', [{ netBar: 2 }]],
    ['a path outside the table', 'api/x', { anything: 1 }],
  ])('lets through %s', async (_name, path, data) => {
    // Wrong types raise issues other than unrecognized keys, and a path without an endpoint is not
    // checked at all.
    server.on(path, { code: 200, data });
    await ask(path);
    expect(server.offContract).toEqual([]);
  });

  it('leaves refusals alone', async () => {
    // Only answers with the ok code are compared with the schema.
    server.on('api/netbar/my', { code: 422, data: { reason: 'x' } });
    await ask('api/netbar/my');
    expect(server.offContract).toEqual([]);
  });
});
