/*
 * Sends one exchange through fetch and turns each failure into an `HttpError`. The caller's signal
 * and the time limit both feed one controller, whose abort reason later tells a time-out from a
 * cancel. The limit runs until the body is read, and the cleanup at the end covers success and
 * failure alike.
 */
import { bodyOf, fullUrl, type HttpAdapter, HttpError } from './http';

const WHOLE_TIMEOUT = 'whole-timeout';

/** The body as text, each piece shown to `onText` as it comes; a throw there changes nothing. */
async function readPieces(body: ReadableStream<Uint8Array>, onText: (text: string) => void): Promise<string> {
  const reader = body.getReader();
  const utf8 = new TextDecoder();
  let whole = '';
  for (;;) {
    const { done, value } = await reader.read();
    // Streaming mode holds back a letter cut between two pieces; the last call, without it,
    // flushes what is left.
    const text = done ? utf8.decode() : utf8.decode(value, { stream: true });
    whole += text;
    if (text !== '') {
      try {
        onText(text);
      } catch (error) {
        console.warn(`early body reader: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (done) return whole;
  }
}

/** The browser's fetch: it settles when the answer's headers are in, then reads the body as text. */
export const transport: HttpAdapter = async (config) => {
  const controller = new AbortController();
  const outer = config.signal;
  const abort = () => controller.abort(outer?.reason);
  // An already aborted signal fires no event, so its abort is passed on directly.
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort);
  const timer = setTimeout(() => controller.abort(WHOLE_TIMEOUT), config.timeout);
  const failed = (error: unknown): HttpError => {
    // The reason is checked first, because a time-out also leaves the signal aborted.
    if (controller.signal.reason === WHOLE_TIMEOUT)
      return new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
    if (controller.signal.aborted) return new HttpError('canceled', 'ERR_CANCELED', config);
    return new HttpError(error instanceof Error ? error.message : 'Network Error', 'ERR_NETWORK', config);
  };
  try {
    const { body, headers } = bodyOf(config);
    let answer: Response;
    try {
      answer = await fetch(fullUrl(config), {
        method: config.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw failed(error);
    }
    config.onDownloadProgress?.();
    try {
      const data =
        config.onBodyText && answer.body
          ? await readPieces(answer.body, config.onBodyText)
          : await answer.text();
      return { data, status: answer.status, config };
    } catch (error) {
      throw failed(error);
    }
  } finally {
    // A timer left running would abort a finished exchange, and the listener would stay on a
    // signal that may outlive it.
    clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
};
