/**
 * What the home screens of the assessment and campus editions take from the rest of the app.
 * One record, so the controllers run in unit tests with doubles and without a router.
 */
import type { RequestService } from '@/core/request/service';
import type { SessionRecord } from '@/shell/session';
import { platform as bridgePlatform } from '@/shell/native/bridge';
import { current, go, goBack, viewHistory } from '@/shell/framework';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings, type DeploymentSettings } from '@/shell/config/deployment';
import { isWeiXin } from '@/shell/appFunctions';
import { services, type ServiceName } from '@/shell/registry';

export type RequestName = '$request' | '$requestRB' | '$requestTMS' | '$requestCB';

/** The two calls the screens make. */
export type HomeRequest = Pick<RequestService, 'jsonp' | 'post'>;

export interface HomePrompt {
  showTip(message: unknown): void;
  loading: { show(text?: string): void; hide(): void };
  confirm(title: string, onOk?: (() => void) | null): unknown;
  alert(title: string, onOk?: (() => void) | null, okText?: string): void;
}

/** The parts of `$user` the homes use. */
export interface HomeUser {
  user: SessionRecord;
  logOut(ok?: (reply: unknown) => void, fail?: (reply: unknown) => void): void;
  checkPersonalData(scope?: unknown): void;
  saveUser(): void;
}

export interface HomeDeps {
  request(name?: RequestName): HomeRequest;
  prompt(): HomePrompt;
  user(): HomeUser;
  conf: Record<string, unknown>;
  go(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
  hasBackView(): boolean;
  /** The current route path, e.g. "/rbTab/index". */
  path(): string;
  /** A registered service, or undefined (viewer services, plugins of other areas). */
  find<T>(name: string): T | undefined;
  platform(): 'android' | 'ios' | 'none';
  userAgent(): string;
  isWeiXin(): boolean;
  /** Clears the view history (the class tab, back from the student management page). */
  clearHistory(): void;
  /** The deployment settings (configured texts and addresses). */
  settings(): DeploymentSettings;
}

export function realHomeDeps(): HomeDeps {
  return {
    request: (name = '$request') => services.get(name as ServiceName) as never,
    prompt: () => services.get('$prompt'),
    user: () => services.get('$user'),
    conf: appConf as unknown as Record<string, unknown>,
    go: (name, params) => void go(name, params),
    goBack: () => void goBack(),
    hasBackView: () => viewHistory.backView() !== null,
    path: () => current.path(),
    find: (name: string) => services.find(name as ServiceName) as never,
    platform: () => bridgePlatform(),
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    isWeiXin: () => isWeiXin(),
    clearHistory: () => viewHistory.clearHistory(),
    settings: () => {
      try {
        return deploymentSettings();
      } catch {
        return {} as DeploymentSettings;
      }
    },
  };
}

// ---- small readers shared by the home controllers ----

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reply's `data` record ({} when missing). */
export function dataOf(reply: unknown): Record<string, unknown> {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : {};
}

export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The reply's message for a tip. */
export function msgOf(reply: unknown): string {
  if (isRecord(reply) && reply.msg !== undefined && reply.msg !== null) return String(reply.msg);
  return typeof reply === 'string' ? reply : '';
}

/** A count as a number, or null while unknown. */
export function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Count badges: the number once known and not 0, "99+" above 99. */
export function badge(count: number | null | undefined): string {
  if (count === null || count === undefined || !count) return '';
  return count > 99 ? '99+' : String(count);
}

/** "yyyy-MM-dd HH:mm". */
export function dashDate(ms: unknown): string {
  const d = new Date(Number(ms));
  if (ms === undefined || ms === null || ms === '' || Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
