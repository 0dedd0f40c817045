/**
 * The host allow-list of the login tests: `vi.mock('@/shell/config/hosts', () => import('./hostsDouble'))`
 * makes `isAllowedHost` answer from `allowedHosts.list` (set by `loginsKit({ allowed })`).
 */
export const allowedHosts: { list: string[] } = { list: [] };
export const isAllowedHost = (url: string): boolean =>
  allowedHosts.list.some((a) => url === a || url.startsWith(a + '/'));
