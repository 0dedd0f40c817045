/**
 * Stand-ins for the scanning services until they are built: they record each call and go on
 * (the guide continues at once, the scan starts nothing).
 */
import { services } from '@/shell/registry';
import type { ScanGuide } from './cameraConfig';

export interface ScanCall {
  service: 'scanGuide' | 'scanUpload.startScan';
  args: unknown;
}

export const scanCalls: ScanCall[] = [];

export function registerScanStubs(): void {
  if (!services.has('scanGuide')) {
    services.register('scanGuide', () =>
      Object.assign(
        ((options, next) => {
          scanCalls.push({ service: 'scanGuide', args: { scope: options.scope !== undefined } });
          next();
        }) as ScanGuide,
        { calls: scanCalls },
      ),
    );
  }
  if (!services.has('scanUpload')) {
    services.register('scanUpload', () => ({
      calls: scanCalls,
      startScan(params) {
        scanCalls.push({ service: 'scanUpload.startScan', args: { ...params } });
      },
    }));
  }
}
