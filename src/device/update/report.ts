/** Update events for the app's analytics; texts are redacted before they leave. */
import { exec, hasService } from '@/shell/native/bridge';
import { redact } from '@/core/monitor/redact';

const ANALYTICS = 'BaiduMobStatistics';

export function reportUpdateEvent(name: string, text: string): void {
  const clean = redact(text);
  console.warn(`${name}: ${clean}`);
  if (!hasService(ANALYTICS)) return;
  exec(
    () => undefined,
    () => undefined,
    ANALYTICS,
    'recordException',
    [name, clean],
  );
}
