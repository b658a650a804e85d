// The phone's transport over a scripted XMLHttpRequest: what it is given, and what it makes of
// each way the exchange can end.
import type { HttpConfig } from './http';
import { transport } from './transport';

/**
 * Does nothing on its own: it records what the transport sets, and a test plays the network by
 * calling `headersIn`, `done` or one of the handlers. The handlers are optional because the
 * transport assigns them after construction.
 */
class ScriptedXhr {
  static last: ScriptedXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  opened: string[] = [];
  headers: Record<string, string> = {};
  sent: unknown = 'not sent';
  aborted = false;
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    // The transport creates its request itself, so the newest one is kept here. A test can read it
    // straight after calling `transport`, since a promise's executor runs at once.
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // Calls back within `abort`, so the rejection has to come through the transport's own
    // `onabort`.
    this.onabort?.();
  }
  /**
   * States 2 and 3 both announce a change, as a real exchange does, so a transport that reported
   * each change would be caught.
   */
  headersIn(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.readyState = 3;
    this.onreadystatechange?.();
  }
  done(text: string) {
    this.readyState = 4;
    this.responseText = text;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const real = globalThis.XMLHttpRequest;
// The transport looks the class up when it is called, so replacing the global after the import is
// early enough.
beforeAll(() => Object.assign(globalThis, { XMLHttpRequest: ScriptedXhr }));
afterAll(() => Object.assign(globalThis, { XMLHttpRequest: real }));

const exchange = (config: Partial<HttpConfig> = {}): HttpConfig => ({
  url: 'api/x',
  method: 'GET',
  baseURL: 'http://host/',
  headers: {},
  timeout: 5000,
  ...config,
});

it('sends what it is given and tells of the answer once, when its headers are in', async () => {
  const progress = jest.fn();
  const pending = transport(
    exchange({
      method: 'POST',
      headers: { token: 't' },
      params: { data: 'a b' },
      data: { data: 'x' },
      onDownloadProgress: progress,
    }),
  );
  const xhr = ScriptedXhr.last;
  expect(xhr.opened).toEqual(['POST', 'http://host/api/x?data=a%20b']);
  expect(xhr).toMatchObject({ timeout: 5000, sent: '{"data":"x"}' });
  expect(xhr.headers).toEqual({ token: 't', 'Content-Type': 'application/json' });
  xhr.headersIn(503);
  expect(progress).toHaveBeenCalledTimes(1);
  xhr.done('busy');
  await expect(pending).resolves.toMatchObject({ status: 503, data: 'busy' });
  // `done` brought a third state change, 4, and the count must still be one.
  expect(progress).toHaveBeenCalledTimes(1);
});

it.each([
  ['no connection', (x: ScriptedXhr) => x.onerror?.(), 'ERR_NETWORK'],
  ['the whole exchange over its limit', (x: ScriptedXhr) => x.ontimeout?.(), 'ECONNABORTED'],
])('%s fails with %s', async (_what, end, code) => {
  const pending = transport(exchange());
  end(ScriptedXhr.last);
  await expect(pending).rejects.toMatchObject({ code });
});

it('an abort through the signal stops the exchange; an aborted signal sends nothing', async () => {
  const controller = new AbortController();
  const pending = transport(exchange({ signal: controller.signal }));
  const xhr = ScriptedXhr.last;
  // With the headers in, the abort falls while the body is awaited.
  xhr.headersIn(200);
  controller.abort('connect-timeout');
  await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  expect(xhr.aborted).toBe(true);

  await expect(transport(exchange({ signal: controller.signal }))).rejects.toMatchObject({
    code: 'ERR_CANCELED',
  });
  // The refused call still constructed a request, so `last` is a new one whose `sent` was never
  // touched.
  expect(ScriptedXhr.last.sent).toBe('not sent');
});
