/** The scan host (`mapi/scan`): a scanned code that is not an authorisation code is unknown to it too. */
import type { RouteApi } from '../types';

export default function scan(api: RouteApi): void {
  api.route('mapi/scan', () => ({ status: 1, msg: '未知二维码' }));
}
