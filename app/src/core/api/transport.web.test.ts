// The browser's transport over a scripted fetch: what it is given, and what it makes of each way
// the exchange can end.
import { encryptJson } from '@muqi/protocol';

import { arrayElementReader } from './array-elements';
import { earlyEnvelopeReader } from './early-data';
import type { HttpConfig } from './http';
import { transport } from './transport.web';

/**
 * One call of fetch as the transport made it, with the means to end it. Headers and body are
 * answered separately, so a test can act between the two.
 */
interface Sent {
  url: string;
  init: RequestInit;
  /** The headers are in; the body comes when `body` is called. */
  answer(status: number): void;
  body(text: string): void;
  fail(error: unknown): void;
}
/**
 * Calls in the order they were made, emptied before each test, so the indexes below count from
 * that test's first exchange.
 */
let sent: Sent[] = [];

// Like a browser's fetch: settles with the headers, rejects with an abort once the signal fires.
function scriptedFetch(url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    let bodyText: (text: string) => void = () => {};
    let bodyFail: (error: unknown) => void = () => {};
    // The executor runs at once, so `bodyText` and `bodyFail` are the real ones by the time they
    // are handed out below.
    const text = new Promise<string>((ok, no) => ((bodyText = ok), (bodyFail = no)));
    // An abort before the headers also fails the body, which nobody is reading then. This handler
    // keeps that from being an unhandled rejection, while a caller of `text()` still receives the
    // failure.
    text.catch(() => {});
    const abort = () => {
      const reason = new Error('aborted');
      reject(reason);
      bodyFail(reason);
    };
    // A signal that has already fired sends no further abort event, so it must be looked at first.
    if (init.signal?.aborted) abort();
    else init.signal?.addEventListener('abort', abort);
    sent.push({
      url,
      init,
      // The response has no `body` stream, so the transport takes its `text()` path here;
      // `streamedFetch` below serves the other one.
      answer: (status) => resolve({ status, text: () => text } as Response),
      body: bodyText,
      fail: reject,
    });
  });
}

const real = globalThis.fetch;
beforeEach(() => {
  sent = [];
  globalThis.fetch = scriptedFetch as typeof fetch;
});
afterAll(() => (globalThis.fetch = real));

const exchange = (config: Partial<HttpConfig> = {}): HttpConfig => ({
  url: 'api/x',
  method: 'GET',
  baseURL: 'http://host/',
  headers: {},
  timeout: 5000,
  ...config,
});

it('sends what it is given and tells of the answer when its headers are in, before the body', async () => {
  const progress = jest.fn();
  const pending = transport(
    exchange({
      method: 'POST',
      headers: { token: 't' },
      params: { data: 'a%2B/b=' },
      data: { data: 'x' },
      onDownloadProgress: progress,
    }),
  );
  const [one] = sent;
  // The value is encoded once more as it stands: its percent sign becomes %25, the slash %2F and
  // the equals sign %3D.
  expect(one.url).toBe('http://host/api/x?data=a%252B%2Fb%3D');
  expect(one.init).toMatchObject({
    method: 'POST',
    body: '{"data":"x"}',
    headers: { token: 't', 'Content-Type': 'application/json' },
  });
  one.answer(503);
  // One turn is enough for the transport to go on from its awaited fetch; the body is still open
  // at this point.
  await Promise.resolve();
  expect(progress).toHaveBeenCalledTimes(1);
  one.body('busy');
  await expect(pending).resolves.toMatchObject({ status: 503, data: 'busy' });
});

describe('failures', () => {
  it('no connection is a network failure', async () => {
    const pending = transport(exchange());
    // The signal has not fired, so the error counts as a network failure whatever its own type.
    sent[0].fail(new TypeError('Failed to fetch'));
    await expect(pending).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  it('the whole exchange over its limit times out, also while the body is arriving', async () => {
    // Must come before `transport` is called, or its time limit would be set on the real clock.
    jest.useFakeTimers();
    try {
      const early = transport(exchange({ timeout: 50 }));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const settledEarly = expect(early).rejects.toMatchObject({ code: 'ECONNABORTED' });
      await jest.advanceTimersByTimeAsync(50);
      await settledEarly;

      const late = transport(exchange({ timeout: 50 }));
      // The headers arrive but the body never does, so the limit has to cover reading the body
      // too.
      sent[1].answer(200);
      const settledLate = expect(late).rejects.toMatchObject({ code: 'ECONNABORTED' });
      await jest.advanceTimersByTimeAsync(50);
      await settledLate;
    } finally {
      jest.useRealTimers();
    }
  });

  it("the caller's abort cancels before the answer, during its body, and before it is sent", async () => {
    const before = new AbortController();
    const pending = transport(exchange({ signal: before.signal }));
    // The caller's reason differs from the one the transport's own timer uses, so this counts as a
    // cancel and not as a time-out.
    before.abort('connect-timeout');
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });

    const during = new AbortController();
    const arriving = transport(exchange({ signal: during.signal }));
    sent[1].answer(200);
    await Promise.resolve();
    during.abort('other');
    await expect(arriving).rejects.toMatchObject({ code: 'ERR_CANCELED' });

    await expect(transport(exchange({ signal: before.signal }))).rejects.toMatchObject({
      code: 'ERR_CANCELED',
    });
    // Fetch is still called for an aborted signal, but with a signal that has fired, and it is
    // then up to fetch to send nothing.
    expect(sent[2].init.signal?.aborted).toBe(true);
  });
});

describe('a body read piece by piece', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // Names of one to four three-byte letters, so that 48-byte groups end inside letters, and
  // signs and slashes in the sealed letters give escapes to split.
  const rows = Array.from({ length: 60 }, (_, i) => ({
    name: `上网${'费'.repeat(i % 4)}[,"\\]`,
    createTime: `2026-06-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    money: -(i + 1) / 4,
    givmoney: 0,
  }));
  const plain = JSON.stringify(rows);
  const body = `{"code":200,"msg":"成功","data":"${encryptJson(rows, key)}"}`;

  // Serves `body` in pieces of `chunkBytes` bytes with no regard for letter limits. It offers no
  // `text()`, so the exchange succeeds only through the piecewise path.
  function streamedFetch(chunkBytes: number) {
    const bytes = new TextEncoder().encode(body);
    let at = 0;
    const reader = {
      read: async () => {
        if (at >= bytes.length) return { done: true, value: undefined };
        // The start is read before `at` moves on: with 7 the pieces are 0 to 7, 7 to 14 and so on,
        // and `subarray` cuts the last one at the end.
        const value = bytes.subarray(at, (at += chunkBytes));
        return { done: false, value };
      },
    };
    return async () => ({ status: 200, body: { getReader: () => reader } }) as unknown as Response;
  }

  it('holds the split escapes, letters and elements of the pieces it is given', () => {
    const bytes = new TextEncoder().encode(plain);
    // A byte of the form 10xxxxxx continues a UTF-8 letter, so one at a multiple of 48 proves that
    // a group starts inside a letter. Without this check, changed rows could quietly stop testing
    // that.
    expect(bytes.some((b, i) => i % 48 === 0 && (b & 0xc0) === 0x80)).toBe(true);
    expect(encryptJson(rows, key)).toMatch(/%2B|%2F/);
  });

  // Pieces of 1 or 2 bytes split each three-byte letter of the message and each percent escape;
  // larger ones bring many letters at once.
  it.each([1, 2, 7, 64, 500])(
    'in pieces of %i bytes shows the elements as their letters come, then answers the whole body',
    async (chunkBytes) => {
      globalThis.fetch = streamedFetch(chunkBytes) as typeof fetch;
      // One reader serves the whole exchange, because an element may begin in one piece and end in
      // a later one.
      const elements = arrayElementReader();
      const seen: unknown[] = [];
      let pieces = 0;
      const answer = await transport(
        exchange({
          onBodyText: earlyEnvelopeReader(key, (text) => {
            pieces++;
            seen.push(...elements(text).map((e) => JSON.parse(e) as unknown));
            return true;
          }),
        }),
      );
      expect(answer.data).toBe(body);
      expect(pieces).toBeGreaterThan(1);
      // What comes with the closing quote is left to the whole answer.
      expect(seen.length).toBeGreaterThan(rows.length / 2);
      // The early elements must be an unbroken run from the first row, with none repeated, skipped
      // or out of order.
      expect(seen).toEqual(rows.slice(0, seen.length));
    },
  );

  it('shows nothing of another code, and stops when asked or when the letters do not open', async () => {
    const early = jest.fn(() => false);
    // Only the code differs, so the sealed data would open with this key; the code alone must hold
    // it back.
    const refused = body.replace('"code":200', '"code":500');
    const reader = earlyEnvelopeReader(key, early);
    reader(refused.slice(0, 300));
    expect(early).not.toHaveBeenCalled();

    const once = earlyEnvelopeReader(key, early);
    // `early` answers false on its first call, so the second slice must not reach it.
    once(body.slice(0, 400));
    once(body.slice(400, 800));
    expect(early).toHaveBeenCalledTimes(1);

    const broken = jest.fn(() => true);
    // This key has the same 32 characters in length as the right one, so it is the opened content
    // that gives it away.
    const other = earlyEnvelopeReader('another key of thirty-two bytes!', broken);
    other(body.slice(0, 2000));
    other(body.slice(2000, 4000));
    // Another key opens the letters to bytes that are no UTF-8.
    expect(broken).not.toHaveBeenCalled();
  });
});
