import { exec, hasService } from '@/shell/native/bridge';
import { httpClient } from '@/core/http/client';
import { services } from '@/shell/registry';
import { currentViewPath } from '@/core/request/navigation';
import { createMonitorInterceptor, type MonitorInterceptor } from './interceptor';
import { installJsErrorHooks } from './jsErrors';

export { createMonitorInterceptor, routeKey, type MonitorInterceptor } from './interceptor';
export { frameworkErrorLog, installJsErrorHooks, reportName } from './jsErrors';
export { redact, isSecretName } from './redact';

const ANALYTICS = 'BaiduMobStatistics';

/** `recordException(name, text)` of the analytics plugin; without the plugin nothing is reported. */
export function recordException(name: string, text: string): void {
  if (!hasService(ANALYTICS)) return;
  exec(
    () => undefined,
    () => undefined,
    ANALYTICS,
    'recordException',
    [name, text],
  );
}

export interface MonitorService {
  /** Installs the error hooks (the session service calls it once, on Android in the phone shell). */
  monitorJsError(): void;
}

export function monitorJsError(): void {
  installJsErrorHooks(recordException);
}

services.register('monitorInterceptor', () =>
  createMonitorInterceptor({ now: () => Date.now(), currentPath: currentViewPath, record: recordException }, (r) =>
    r.config.method === 'JSONP' ? httpClient.fullUrl(r.config) : r.config.url,
  ),
);
services.register('monitor', () => ({ monitorJsError }));

declare module '@/shell/registry' {
  interface ServiceMap {
    monitorInterceptor: MonitorInterceptor;
    monitor: MonitorService;
  }
}
