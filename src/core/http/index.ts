import { services } from '@/shell/registry';
import '@/core/monitor';
import { httpClient, type HttpClient } from './client';

export { httpClient, createHttpClient, isHttpSuccess, type HttpClient } from './client';
export { encodeForm, encodeQueryParams, appendQuery } from './encoding';
export * from './types';
export { STATUS_NETWORK, STATUS_SCRIPT_FAILED, STATUS_TIMEOUT } from './backend';

/** Default time-out of calls that give none. */
export const DEFAULT_HTTP_TIMEOUT = 10000;

/**
 * The application's configuration step for the HTTP client: the default time-out and the
 * monitoring interceptor. Runs once while the app starts; a second call changes nothing.
 */
export function configureHttpClient(client: HttpClient = httpClient): void {
  client.defaults.timeout = DEFAULT_HTTP_TIMEOUT;
  const monitor = services.get('monitorInterceptor');
  if (!client.interceptors.includes(monitor)) client.interceptors.push(monitor);
}
