import { bodyOf, fullUrl, type HttpAdapter, HttpError } from './http';

/**
 * XMLHttpRequest, not fetch: the phone's fetch is built on it and settles only once the whole
 * body is in, which would let the connection time-out cut off a body still arriving. Here the
 * headers' arrival is seen as it happens.
 */
export const transport: HttpAdapter = (config) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = config.signal;
    let begun = false;
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    const fail = (message: string, code: HttpError['code']) => {
      settle();
      reject(new HttpError(message, code, config));
    };
    try {
      const { body, headers } = bodyOf(config);
      xhr.open(config.method, fullUrl(config), true);
      xhr.timeout = config.timeout;
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2 && !begun) {
          begun = true;
          config.onDownloadProgress?.();
        }
      };
      xhr.onload = () => {
        settle();
        resolve({ data: String(xhr.responseText ?? ''), status: xhr.status, config });
      };
      xhr.onerror = () => fail('Network Error', 'ERR_NETWORK');
      xhr.ontimeout = () => fail(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED');
      xhr.onabort = () => fail('canceled', 'ERR_CANCELED');
      if (signal?.aborted) {
        fail('canceled', 'ERR_CANCELED');
        return;
      }
      signal?.addEventListener('abort', onAbort);
      xhr.send(body ?? null);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error), 'ERR_BAD_OPTION_VALUE');
    }
  });
