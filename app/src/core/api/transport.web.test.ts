// The browser's transport over a scripted fetch: what it is given, and what it makes of each way
// the exchange can end.
import type { HttpConfig } from './http';
import { transport } from './transport.web';

interface Sent {
  url: string;
  init: RequestInit;
  /** The headers are in; the body comes when `body` is called. */
  answer(status: number): void;
  body(text: string): void;
  fail(error: unknown): void;
}
let sent: Sent[] = [];

// Like a browser's fetch: settles with the headers, rejects with an abort once the signal fires.
function scriptedFetch(url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    let bodyText: (text: string) => void = () => {};
    let bodyFail: (error: unknown) => void = () => {};
    const text = new Promise<string>((ok, no) => ((bodyText = ok), (bodyFail = no)));
    text.catch(() => {});
    const abort = () => {
      const reason = new Error('aborted');
      reject(reason);
      bodyFail(reason);
    };
    if (init.signal?.aborted) abort();
    else init.signal?.addEventListener('abort', abort);
    sent.push({
      url,
      init,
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
  expect(one.url).toBe('http://host/api/x?data=a%252B%2Fb%3D');
  expect(one.init).toMatchObject({
    method: 'POST',
    body: '{"data":"x"}',
    headers: { token: 't', 'Content-Type': 'application/json' },
  });
  one.answer(503);
  await Promise.resolve();
  expect(progress).toHaveBeenCalledTimes(1);
  one.body('busy');
  await expect(pending).resolves.toMatchObject({ status: 503, data: 'busy' });
});

describe('failures', () => {
  it('no connection is a network failure', async () => {
    const pending = transport(exchange());
    sent[0].fail(new TypeError('Failed to fetch'));
    await expect(pending).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  it('the whole exchange over its limit times out, also while the body is arriving', async () => {
    jest.useFakeTimers();
    try {
      const early = transport(exchange({ timeout: 50 }));
      const settledEarly = expect(early).rejects.toMatchObject({ code: 'ECONNABORTED' });
      await jest.advanceTimersByTimeAsync(50);
      await settledEarly;

      const late = transport(exchange({ timeout: 50 }));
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
    expect(sent[2].init.signal?.aborted).toBe(true);
  });
});
