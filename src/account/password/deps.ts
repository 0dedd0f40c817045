/**
 * What the password, phone and class screens take from the rest of the app; unit tests hand in
 * doubles.
 */
import type { PromptService } from '@/core/prompt';
import type { RequestService } from '@/core/request/service';
import type { StateParams } from '@/shell/framework/types';
import { goBack, historyFactory, registerBackAction } from '@/shell/framework';
import { services, type ServiceName } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { platform } from '@/shell/native/bridge';
import type { UserService } from '../session';
import type { ClassService } from '../class/classService';
import { nav } from '../nav';
import type { StateName } from '@/shell/states/names';

export interface ScreenDeps {
  user(): UserService;
  prompt(): PromptService;
  request(): Pick<RequestService, 'jsonp' | 'post'>;
  classes(): ClassService;
  go(name: StateName, params?: Record<string, unknown>): void;
  back(steps?: number): void;
  goIndex(): void;
  clearBack(n: number): void;
  registerBack(fn: () => void, priority: number): () => void;
  isIos(): boolean;
  /** Edition flags and hosts of the configuration record. */
  conf(): Record<string, unknown>;
  loadService<T>(name: string, cb: (service: T) => void): void;
}

/** What a controller gets of its screen: reactive members, parameters and the destroy hook. */
export interface CtrlContext {
  members: Record<string, unknown>;
  stateParams: StateParams;
  onDestroy?: (fn: () => void) => () => void;
}

export function realScreenDeps(): ScreenDeps {
  return {
    user: () => services.get('$user'),
    prompt: () => services.get('$prompt'),
    request: () => services.get('$request'),
    classes: () => services.get('$Class'),
    go: (name, params) => nav.go(name, params),
    back: (steps = 1) => void goBack(steps),
    goIndex: () => nav.goIndex(),
    clearBack: (n) => historyFactory.clearBack(n),
    registerBack: (fn, priority) => registerBackAction(fn, priority),
    isIos: () => platform() === 'ios',
    conf: () => appConf as unknown as Record<string, unknown>,
    loadService: <T>(name: string, cb: (service: T) => void) => {
      if (typeof window !== 'undefined' && typeof window.loadService === 'function') {
        window.loadService(name as ServiceName, (s: unknown) => cb(s as T));
      } else {
        const found = services.find(name as ServiceName) as never;
        if (found) cb(found);
      }
    },
  };
}

/** Puts the controller's members on its screen, so handlers and view share one reactive record. */
export function bindMembers<T extends object>(ctx: CtrlContext, init: T): T {
  Object.assign(ctx.members, init);
  return ctx.members as unknown as T;
}

export type Envelope = { status?: number | string; msg?: string; data?: unknown; [k: string]: unknown };

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const env = (d: unknown): Envelope => (isRecord(d) ? (d as Envelope) : {});

/** The server's message, else the fallback. */
export function msgOf(d: unknown, fallback: string): string {
  const msg = env(d).msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

export const NET_UNAVAILABLE = '网络连接不可用，请稍后重试';
export const NET_ERROR = '网络错误';

/** A state parameter or flag that is set ("true", 1, …); "", "0", "false" and absent are not. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && !['', '0', 'false'].includes(String(v));
