/** The platform's own liveness route. */
import type { RouteApi } from '../types';

export default function core(api: RouteApi): void {
  api.route('dsapi/ping', () => ({ status: 0, msg: '', data: { time: Date.now() } }));
}
