// The app's own request path, bundled for Node: Request with its HTTP client and interceptors.
export { httpClient } from '../../app/src/core/api/client';
export { buildHeaders, Request } from '../../app/src/core/api/Request';
export { SpHelper } from '../../app/src/core/storage';
