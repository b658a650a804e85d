import { checkStatus, type HttpAdapter, type HttpConfig, type HttpResponse } from './http';
import { HeaderInterceptors, LogsInterceptors } from './interceptors';
import { transport } from './transport';

let testAdapter: HttpAdapter | undefined;

/** One exchange: headers and timing first, then the transport, then the answer or failure logged. */
async function request(config: Omit<HttpConfig, 'timeout'> & { timeout?: number }): Promise<HttpResponse> {
  const ready = LogsInterceptors.onRequest(HeaderInterceptors.onRequest({ timeout: 3_600_000, ...config }));
  let response: HttpResponse;
  try {
    response = checkStatus(await (testAdapter ?? transport)(ready));
  } catch (error) {
    return LogsInterceptors.onError(error);
  }
  return LogsInterceptors.onResponse(response);
}

const client = { request };

/** The one HTTP client. */
export const httpClient = () => client;

/** Test hook: answer every request with `adapter` instead of the network; undefined restores it. */
export function setHttpAdapter(adapter: HttpAdapter | undefined): void {
  testAdapter = adapter;
}
