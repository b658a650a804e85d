/*
 * Drives the request layer against a fake server and checks both what goes out and what an answer
 * sets off. On the way out these are the headers, the signed text and the encrypted payload; on
 * the way back, the envelope, the toast, the loading indicator, the network page, the stored token
 * and the "Login" event. The navigator is replaced by spies, while storage, app state, overlays
 * and the event bus are the real shared ones and are reset or listened to around each test. Some
 * effects come only after the request has settled, which is why many tests flush before they look.
 */
import { encryptText } from '@muqi/protocol';

import { setupFakeServer } from '../../../test/fake-server';
import { settings } from '../../config';
import { resetPlatformServices, setPlatformServices } from '../../platform';
import { overlay, resetOverlays } from '../../ui/overlay';
import { appState, resetAppState } from '../app-state';
import { EventBusUtils, type EventFn } from '../events';
import { navigator } from '../routes/navigator';
import { SpHelper } from '../storage';
import { ApiError, EffectHold, HttpError, LogsInterceptors, Request, safeRequest } from './index';

/**
 * Kept outside the setup so that a single test can make the version lookup fail.
 */
const getAppVersion = jest.fn(() => '1.2.3');

const server = setupFakeServer();
/**
 * Waits for a later turn of the event loop, so that effects put off by promise callbacks have
 * happened before a test checks for them, or for their absence.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let nav: { isReady: jest.SpyInstance; currentRouteName: jest.SpyInstance; replace: jest.SpyInstance };
let events: EventFn[];
let stopListening: () => void;

beforeEach(async () => {
  // Besides keeping the output quiet, these spies record what is logged, which the secrecy test
  // reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The real navigator has no pages in these tests; it only reports and records.
  nav = {
    isReady: jest.spyOn(navigator, 'isReady').mockReturnValue(true),
    currentRouteName: jest.spyOn(navigator, 'currentRouteName').mockReturnValue('/main'),
    replace: jest.spyOn(navigator, 'replace').mockResolvedValue(undefined),
  };
  resetAppState();
  resetOverlays();
  setPlatformServices({ appInfo: { getAppVersion, getApplicationId: () => 'com.test' } });
  // Has to follow `resetAppState`, which empties the channel id.
  appState.channelId = 'ch-1';
  await SpHelper.init();
  events = [];
  stopListening = EventBusUtils.getInstance().listen((e) => events.push(e));
});

afterEach(() => {
  stopListening();
  resetPlatformServices();
  jest.restoreAllMocks();
});

/**
 * Stores both values because a signed-in request sends both: the token as "Authorization" and the
 * client id under its own name.
 */
const signIn = (token = 'tk-secret', clientId = 'cid-9') => {
  SpHelper.putStorage('Token', token);
  SpHelper.putStorage('clientId', clientId);
};

/**
 * In sending order. The first six go with every request checked here; "imei" and "oaid" join only
 * when they are known.
 */
const OURS = ['appId', 'channelId', 'appVersion', 'apiVersion', 'nonce', 'timestamp', 'imei', 'oaid'];
/**
 * Leaves out headers the HTTP client may add, and keeps the order in which ours were set.
 */
const sentOrder = (headers: Record<string, string>) =>
  Object.keys(headers).filter((n) => [...OURS, 'Authorization', 'clientId', 'signature'].includes(n));

describe('headers and signature', () => {
  it('signs a GET without parameters over the headers alone and sends no query', async () => {
    signIn();
    server.on('api/netbar/my', { code: 200, data: [] });
    await Request.get('api/netbar/my', false);

    const call = server.lastCall('api/netbar/my')!;
    const h = call.headers;
    expect(sentOrder(h)).toEqual([...OURS.slice(0, 6), 'Authorization', 'clientId', 'signature']);
    // The signed text is sorted by character code, unlike the sending order: "apiVersion" precedes
    // "appId" because "i" sorts before "p", and "appId" precedes "appVersion" because "I" sorts
    // before "V". Each pair ends with "&", the last one included. "Authorization" is sent but is
    // not part of the signed text.
    expect(call.canonical).toBe(
      'apiVersion=1.1&appId=0783028194705708184&appVersion=1.2.3&channelId=ch-1&clientId=cid-9' +
        `&nonce=${h.nonce}&timestamp=${h.timestamp}&`,
    );
    expect(h.Authorization).toBe('Bearer tk-secret');
    expect(call.url).not.toContain('?');
    expect(call.payload).toBeUndefined();
    // Ten digits means seconds; milliseconds would have thirteen.
    expect(h.timestamp).toMatch(/^\d{10}$/);
    // The shape of a version 1 (time-based) UUID: the third group starts with the version digit 1
    // and the fourth with the variant, 8, 9, a or b.
    expect(h.nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('puts "imei" and "oaid" in their code-order places only when they are known', async () => {
    signIn();
    appState.imei = 'IM';
    appState.oaid = 'OA';
    server.on('api/app/version', { code: 200 });
    await Request.get('api/app/version', false);
    const { canonical, headers: h } = server.lastCall('api/app/version')!;
    expect(canonical).toBe(
      'apiVersion=1.1&appId=0783028194705708184&appVersion=1.2.3&channelId=ch-1&clientId=cid-9' +
        `&imei=IM&nonce=${h.nonce}&oaid=OA&timestamp=${h.timestamp}&`,
    );

    // The same request again with the device ids unknown: those two headers vanish, whereas the
    // channel id is still sent, as an empty string.
    resetAppState();
    await Request.get('api/app/version', false);
    const bare = server.lastCall('api/app/version')!.headers;
    expect(bare).not.toHaveProperty('imei');
    expect(bare).not.toHaveProperty('oaid');
    expect(bare.channelId).toBe('');
  });

  it.each([
    ['no stored token', '', 'api/netbar/my'],
    ['the device login, even with a token', 'tk', 'api/account/deviceLogin'],
  ])('sends neither "Authorization" nor "clientId" with %s', async (_, token, path) => {
    if (token) signIn(token);
    server.on(path, { code: 200 });
    await Request.post(path, { imei: '' });
    const { headers, canonical } = server.lastCall(path)!;
    expect(headers).not.toHaveProperty('Authorization');
    expect(headers).not.toHaveProperty('clientId');
    // The signed text has to agree with the headers: a client id that is signed but not sent would
    // leave the server computing a different signature.
    expect(canonical).not.toContain('clientId=');
  });

  it('signs GET parameters in key order before the headers and sends them as one encrypted "data"', async () => {
    server.on('api/netbar/search', { code: 200 });
    // The parameters are given out of order and with an undefined one, to show that they are
    // sorted for signing and that the undefined one is neither signed nor sent.
    await Request.get('api/netbar/search', false, { page: 2, netbar: 'B', skipped: undefined });
    const call = server.lastCall('api/netbar/search')!;
    expect(call.payload).toEqual({ page: 2, netbar: 'B' });
    expect(call.canonical.startsWith('netbar=B&page=2&apiVersion=1.1&')).toBe(true);
    // The names of the parameters are hidden as well: the query shows only "data".
    expect([...new URL(call.url).searchParams.keys()]).toEqual(['data']);
  });

  it('signs a POST body as its JSON text and sends it encrypted as {"data"}', async () => {
    server.on('api/netbar/add', { code: 200 });
    await Request.post('api/netbar/add', { netBar: 'B' });
    const call = server.lastCall('api/netbar/add')!;
    // Unlike GET parameters, the body is signed as the JSON text itself, joined to the header
    // pairs by "&".
    expect(call.canonical.startsWith('{"netBar":"B"}&apiVersion=1.1&')).toBe(true);
    expect(call.payload).toEqual({ netBar: 'B' });
    expect(Object.keys(JSON.parse(call.body!))).toEqual(['data']);
  });

  it('sends a POST without data with no body, signed over the headers', async () => {
    server.on('api/account/logout', { code: 200 });
    await Request.post('api/account/logout');
    const call = server.lastCall('api/account/logout')!;
    expect(call.body).toBeUndefined();
    // With nothing to send, the signed text begins directly with the first header pair and has no
    // leading "&".
    expect(call.canonical.startsWith('apiVersion=1.1&')).toBe(true);
  });

  it('logs neither the token nor the keys nor the payloads', async () => {
    signIn('tk-very-secret', 'cid-very-secret');
    // A refusal with a message and personal data takes the request through its error reporting
    // too, where a careless log line would be most likely.
    server.on('api/account/info', { code: 500, msg: 'X', data: { idCard: 'ID-SECRET' } });
    await Request.post('api/account/info', { name: 'NAME-SECRET' }, true);
    // `JSON.stringify` turns an Error into "{}", which would hide a secret in its message; the
    // replacer puts the message in its place.
    const logged = JSON.stringify(
      [console.log, console.warn].flatMap((fn) => jest.mocked(fn).mock.calls),
      (_, v: unknown) => (v instanceof Error ? v.message : v),
    );
    for (const secret of [
      'tk-very-secret',
      'cid-very-secret',
      settings.signingKey,
      settings.payloadKey,
      'ID-SECRET',
      'NAME-SECRET',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('answers', () => {
  it('decrypts data for every code', async () => {
    server.on('api/account/info', { code: 200, data: { id: 7, nickName: '小明' } });
    // 210 is not a success code, yet its data arrives decrypted as well, so callers can read it
    // whatever the code.
    server.on('api/board/status', { code: 210, data: { status: 2 } });
    expect(await Request.get('api/account/info', false)).toEqual({
      code: 200,
      msg: '',
      data: { id: 7, nickName: '小明' },
    });
    expect((await Request.get('api/board/status', false)).data).toEqual({ status: 2 });
  });

  it('shows the server message as a toast and still yields the envelope', async () => {
    const toast = jest.spyOn(overlay, 'toast');
    server.on('api/netbar/add', { code: 500, msg: 'X' });
    expect(await Request.post('api/netbar/add', { netBar: 'B' })).toMatchObject({ code: 500, msg: 'X' });
    expect(toast).toHaveBeenCalledWith('X');
  });

  // Each answer carries a message, so the silence comes from the code or the path. The last row
  // uses 500, which does show a toast on other paths: there it is the phone binding that is
  // exempt.
  it.each([
    ['code 200', 'api/netbar/my', 200],
    ['code 300', 'api/netbar/my', 300],
    ['code 210', 'api/netbar/my', 210],
    ['code 12', 'api/netbar/my', 12],
    ['code 11', 'api/netbar/my', 11],
    ['code 401', 'api/netbar/my', 401],
    ['the phone binding', 'api/account/mobileBind', 500],
  ])('shows no toast for %s', async (_, path, code) => {
    const toast = jest.spyOn(overlay, 'toast');
    server.on(path, { code, msg: 'M' });
    await Request.post(path, {});
    expect(toast).not.toHaveBeenCalled();
  });

  it('yields data null without decoding it', async () => {
    server.on('api/netbar/delete', { code: 200, data: null });
    expect((await Request.post('api/netbar/delete', { netBar: 'B' })).data).toBeNull();
    // Data that fails to decode opens the server-error page, so an untouched navigator shows that
    // null was not treated as such.
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('shows and hides "加载中" around a request that asks for it', async () => {
    const show = jest.spyOn(overlay, 'showLoading');
    const shownDuring: boolean[] = [];
    server.on('api/netbar/my', () => {
      // The handler runs while the request is under way, the only moment at which the indicator
      // can be seen shown.
      shownDuring.push(overlay.isLoadingShown());
      return { code: 200 };
    });
    await Request.get('api/netbar/my', true);
    await Request.get('api/netbar/my', false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('加载中');
    expect(shownDuring).toEqual([true, false]);
    expect(overlay.isLoadingShown()).toBe(false);
  });
});

describe('a request sent ahead of its turn', () => {
  // Gathers the four kinds of effect into one value, so that each comparison also proves that the
  // other three did not happen.
  const seen = (toast: jest.SpyInstance) => ({
    toasts: toast.mock.calls.map((call) => call[0] as string),
    pages: nav.replace.mock.calls,
    logins: events.length,
    token: SpHelper.getStorage('Token', ''),
  });
  // The state before any effect; each row below names only what its answer changes.
  const NOTHING = { toasts: [], pages: [], logins: 0, token: 'tk-secret' };

  it.each([
    ['a refusal', { code: 500, msg: 'X' }, { toasts: ['X'] }],
    ['a connection failure', { fail: 'connection' } as const, { pages: [['/network', 2]] }],
    ['undecodable data', { envelope: { code: 200, data: '%%' } }, { pages: [['/network', 3]] }],
    ['an expired login', { code: 401 }, { logins: 1, token: '' }],
  ])('%s: its effects wait for the release, and never come once dropped', async (_, answer, effects) => {
    signIn();
    const toast = jest.spyOn(overlay, 'toast');
    server.on('api/netbar/my', answer);
    // The connection failure also rejects the promise. The rejection is swallowed because only the
    // screen effects matter here, and those go through `hold`.
    const send = (hold: EffectHold) =>
      safeRequest('api/netbar/my', 'GET', undefined, false, undefined, hold).catch(() => undefined);

    // The drop comes after the answer, when the effects are already queued, so it has to discard
    // them and not merely refuse later ones.
    const dropped = new EffectHold();
    await send(dropped);
    dropped.drop();
    await flush();
    expect(seen(toast)).toEqual(NOTHING);

    // A second hold is needed because a dropped one cannot be released any more. The expired-login
    // row also relies on the first round having left the token stored, since without a token a 401
    // has no effect.
    const held = new EffectHold();
    await send(held);
    await flush();
    expect(seen(toast)).toEqual(NOTHING);
    held.release();
    await flush();
    expect(seen(toast)).toEqual({ ...NOTHING, ...effects });
  });

  it('once released, a later answer has its effects at once', async () => {
    const toast = jest.spyOn(overlay, 'toast');
    server.on('api/netbar/my', { code: 500, msg: 'late' });
    const held = new EffectHold();
    // Released while its queue is still empty: from then on the hold runs an effect directly
    // instead of keeping it.
    held.release();
    await safeRequest('api/netbar/my', 'GET', undefined, false, undefined, held);
    expect(toast).toHaveBeenCalledWith('late');
  });
});

describe('code 401', () => {
  it('clears the stored token and fires "Login" 401 after the answer step', async () => {
    signIn();
    server.on('api/account/info', { code: 401, msg: 'expired' });
    const envelope = await Request.get('api/account/info', false);
    expect(envelope.code).toBe(401);
    // The token is already gone when the caller gets its envelope, so nothing it sends next can
    // carry the expired one.
    expect(SpHelper.getStorage('Token', '')).toBe('');
    await flush();
    // Compares the whole list, so a second "Login" event would fail the test as well.
    expect(events).toEqual([{ name: 'Login', code: '401' }]);
  });

  it.each([
    ['no token is stored', '', '/main'],
    ['the splash is on top', 'tk', '/'],
  ])('changes nothing when %s', async (_, token, route) => {
    if (token) signIn(token);
    nav.currentRouteName.mockReturnValue(route);
    server.on('api/account/info', { code: 401 });
    await Request.get('api/account/info', false);
    await flush();
    expect(events).toEqual([]);
    // In the first row this is still the empty string, in the second the stored token has survived
    // the 401.
    expect(SpHelper.getStorage('Token', '')).toBe(token);
  });
});

describe('failures', () => {
  // Only a failed connection opens page 2; the other failures open page 3. The last row has a
  // readable JSON body, but the 502 status decides and the request fails as "http".
  it.each([
    ['a connection error', { fail: 'connection' } as const, 2, 'connection'],
    ['a time-out', { fail: 'timeout' } as const, 3, 'timeout'],
    ['an HTTP error status', { raw: '{"code":500}', status: 502 }, 3, 'http'],
  ])('%s moves to the network page and fails typed', async (_, answer, page, kind) => {
    server.on('api/netbar/my', answer);
    const failure = Request.get('api/netbar/my', true);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ kind });
    expect(nav.replace).toHaveBeenCalledWith('/network', page);
    expect(overlay.isLoadingShown()).toBe(false);
  });

  it('keeps the HTTP status and error body on the error', async () => {
    server.on('api/netbar/my', { raw: 'Bad Gateway', status: 502 });
    await expect(Request.get('api/netbar/my', false)).rejects.toMatchObject({
      kind: 'http',
      status: 502,
      body: 'Bad Gateway',
    });
  });

  it('opens no page without a navigator', async () => {
    nav.isReady.mockReturnValue(false);
    server.on('api/netbar/my', { fail: 'connection' });
    await expect(Request.get('api/netbar/my', false)).rejects.toMatchObject({ kind: 'connection' });
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('times out after 30 s', async () => {
    // The fake clock also replaces `setImmediate`, so `flush` cannot be used in this test; the
    // async timer calls let promise callbacks run instead.
    jest.useFakeTimers();
    try {
      server.on('api/netbar/my', { code: 200, delayMs: 29_000 });
      const slow = Request.get('api/netbar/my', false);
      await jest.advanceTimersByTimeAsync(29_000);
      await expect(slow).resolves.toMatchObject({ code: 200 });

      server.on('api/netbar/my', { code: 200, delayMs: 31_000 });
      const late = Request.get('api/netbar/my', false);
      // The expectation is attached before the clock moves. The request fails while the clock is
      // being advanced, and a rejection nobody handles yet would be reported as unhandled.
      const settled = expect(late).rejects.toMatchObject({ kind: 'timeout' });
      // One second before the answer would have come, so only the time limit can have ended the
      // request.
      await jest.advanceTimersByTimeAsync(30_000);
      await settled;
      expect(nav.replace).toHaveBeenCalledWith('/network', 3);
    } finally {
      // Has to run even when an expectation fails, or later tests would wait forever on a clock
      // that no longer moves.
      jest.useRealTimers();
    }
  });

  it('never cuts off an answer that began in time while its body is still arriving', async () => {
    jest.useFakeTimers();
    try {
      // The answer begins at 29 s, within the limit of 30, and its body ends at 89 s. The limit
      // covers the wait for the beginning, not the whole exchange.
      server.on('api/netbar/my', { code: 200, delayMs: 29_000, bodyMs: 60_000 });
      const slow = Request.get('api/netbar/my', false);
      await jest.advanceTimersByTimeAsync(89_000);
      await expect(slow).resolves.toMatchObject({ code: 200 });
      expect(nav.replace).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['no network', 'ERR_NETWORK', 'connection', 2],
    ['a time-out of the whole exchange', 'ECONNABORTED', 'timeout', 3],
    ['a request the client could not send', 'ERR_BAD_OPTION_VALUE', 'transport', 3],
    ['an abort for another reason', 'ERR_CANCELED', 'transport', 3],
  ] as const)('maps %s (%s) to the %s failure and the network page %p', async (_what, code, kind, page) => {
    // The interceptor is called directly with a made-up error, which reaches client error codes
    // the fake server is not asked to produce here.
    const config = { url: 'api/netbar/my', method: 'GET', headers: {}, timeout: 1 } as const;
    const error = new HttpError('failed', code, config);
    await expect(LogsInterceptors.onError(error)).rejects.toMatchObject({ kind });
    expect(nav.replace).toHaveBeenCalledWith('/network', page);
  });

  // Each row breaks a different step of decoding. "AAAAAAAA" is valid Base64 but gives 6 bytes,
  // less than one 16-byte AES block; "{broken" is encrypted properly and fails only as JSON;
  // "%E0%A4%A" ends in an incomplete escape.
  it.each([
    ['not text', 12345],
    ['not Base64', 'not base64 at all!'],
    ['wrong length or padding', encodeURIComponent('AAAAAAAA')],
    ['not JSON', encryptText('{broken', settings.payloadKey)],
    ['not URL-encoded', '%E0%A4%A'],
  ])('undecodable data (%s) opens the server-error page and still yields the envelope', async (_, data) => {
    server.on('api/netbar/my', { envelope: { code: 200, msg: '', data } });
    const envelope = await Request.get('api/netbar/my', false);
    // The data comes back exactly as received, so the caller gets the raw value and not null.
    expect(envelope.data).toBe(data);
    expect(nav.replace).toHaveBeenCalledWith('/network', 3);
  });

  // The last three are valid JSON but not objects, so there is no envelope to hand back. That is
  // why these reject, while a sound envelope with bad data resolves.
  it.each([
    ['not JSON', 'oops'],
    ['a JSON list', '[1,2]'],
    ['JSON text', '"ok"'],
    ['JSON null', 'null'],
  ])('a body that is %s fails as undecodable, with the loading indicator gone', async (_, raw) => {
    server.on('api/netbar/my', { raw });
    await expect(Request.get('api/netbar/my', true)).rejects.toMatchObject({ kind: 'undecodable' });
    expect(overlay.isLoadingShown()).toBe(false);
    // Unlike undecodable data inside an envelope, this failure opens no page and is left to the
    // caller.
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('fails a request that cannot be prepared without sending it', async () => {
    // Throws for one call only, so later requests get their version again.
    getAppVersion.mockImplementationOnce(() => {
      throw new Error('no package info');
    });
    await expect(Request.post('api/netbar/add', {}, true)).rejects.toMatchObject({ kind: 'prepare' });
    expect(overlay.isLoadingShown()).toBe(false);
    // The failure comes before anything is sent, so the server has seen no call, and it counts as
    // "prepare" rather than as a network failure.
    expect(server.calls).toHaveLength(0);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});
