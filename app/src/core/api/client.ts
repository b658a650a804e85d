import { type AxiosAdapter, type AxiosInstance, create } from 'axios';

import { HeaderInterceptors, LogsInterceptors } from './interceptors';

let client: AxiosInstance | undefined;
let defaultAdapter: AxiosInstance['defaults']['adapter'];
let testAdapter: AxiosAdapter | undefined;

/** The one HTTP client, made on first use. */
export function httpClient(): AxiosInstance {
  if (!client) {
    client = create({
      timeout: 3_600_000,
      responseType: 'text',
      // The body stays text: the envelope is parsed by the request itself.
      transformResponse: [(data: unknown) => data],
    });
    // Axios runs request interceptors last-registered first: this order makes HeaderInterceptors
    // see the request before LogsInterceptors, as it does the answer.
    client.interceptors.request.use(LogsInterceptors.onRequest);
    client.interceptors.request.use(HeaderInterceptors.onRequest);
    client.interceptors.response.use(LogsInterceptors.onResponse, LogsInterceptors.onError);
    defaultAdapter = client.defaults.adapter;
    if (testAdapter) client.defaults.adapter = testAdapter;
  }
  return client;
}

/** Test hook: answer every request with `adapter` instead of the network; undefined restores it. */
export function setHttpAdapter(adapter: AxiosAdapter | undefined): void {
  testAdapter = adapter;
  if (client) client.defaults.adapter = adapter ?? defaultAdapter;
}
