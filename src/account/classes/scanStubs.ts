/**
 * Stand-in for the teacher's class scan until it is built: it records each call and starts nothing.
 */
import { services } from '@/shell/registry';

export interface ScanCall {
  service: 'scanUpload.startScan';
  args: unknown;
}

export const scanCalls: ScanCall[] = [];

export function registerScanStubs(): void {
  if (!services.has('scanUpload')) {
    services.register('scanUpload', () => ({
      calls: scanCalls,
      startScan(params) {
        scanCalls.push({ service: 'scanUpload.startScan', args: { ...params } });
      },
    }));
  }
}
