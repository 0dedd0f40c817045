/**
 * The exam units of the common set: the score submission client `examService`, and the check
 * that offers a self-scan kept from an earlier run once a signed-in user reaches a home.
 */
import { onStateChangeSuccess } from '@/shell/framework';
import { services } from '@/shell/registry';
import { registerExamService } from './services';
import { createRestoreCheck } from './selfScan/restore';
import type { SelfScanService } from './selfScan/job';
import type { ClassScanService } from './classScan/job';

registerExamService();

const restoreCheck = createRestoreCheck({
  userId: () => services.find('lokiService')?.userId() ?? null,
  getUserKey: (key) => services.find('lokiService')?.getUserKey(key),
  confirm: (text, onOk, okText, cancelText, onCancel) =>
    void services.get('$prompt').confirm(text, onOk, okText, cancelText, onCancel),
  confirm2: (text, onOk, okText, cancelText) => services.get('$prompt').confirm2(text, onOk, okText, cancelText),
  loadScan: (run) => {
    const found = services.find('scanIas');
    if (found) return run(found as SelfScanService);
    window.loadService?.('scanIas', (s: unknown) => run(s as SelfScanService));
  },
  loadClassScan: (run) => {
    const found = services.find('scanUpload');
    if (found) return run(found as unknown as ClassScanService);
    window.loadService?.('scanUpload', (s: unknown) => run(s as ClassScanService));
  },
});
onStateChangeSuccess((info) => restoreCheck(info.toName));
