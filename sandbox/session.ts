/**
 * Who is signed in: the run's session keys and the demo users they belong to
 * (fixtures/account-users.json). The sign-in routes open, bind and close keys through
 * `ctx.sessions`; every area asks `ctx.session(req)`.
 */
import { randomBytes } from 'node:crypto';
import { model } from './model';
import type { ApiContext, ApiRequest, Envelope, RouteHandler, SandboxState } from './types';

/** A demo user of fixtures/account-users.json. */
export interface DemoUser {
  account: string;
  password: string;
  about?: string;
  /** The user info record a successful sign-in answers with. */
  info?: Record<string, unknown>;
  /** A fixed answer instead of a sign-in: status, message and data. */
  status?: number;
  msg?: string;
  data?: Record<string, unknown>;
  /** The answer once "user/restInitPwd" has reset this account's initial password. */
  afterReset?: { status: number; msg?: string; data?: Record<string, unknown> };
}

export function demoUsers(state: SandboxState): DemoUser[] {
  const list = (state.fixtures['account-users'] as { users?: DemoUser[] } | undefined)?.users;
  return Array.isArray(list) ? list : [];
}

export function demoUser(state: SandboxState, account: string): DemoUser | undefined {
  return demoUsers(state).find((u) => u.account === account);
}

/** The answer of `ctx.session(req)`. */
export interface SignedIn {
  /** The session key the request carried. */
  ssk: string;
  user: DemoUser;
  /** The user's id (`info.id`). */
  id: number | undefined;
  /** Whether this session passed the phone check ("user/SafeVerifyPhone"). */
  phoneChecked: boolean;
}

export interface Sessions {
  /** A new key bound to the account ("" for an anonymous device session). */
  open(account?: string): string;
  /** Binds a key, known or not, to the account (a partner's sign-in page does). */
  bind(ssk: string, account: string): void;
  close(ssk: string): void;
  /** Whether the key is live, anonymous or signed in. */
  isOpen(ssk: string): boolean;
  /** Records that the key's session passed the phone check. */
  checkPhone(ssk: string): void;
}

interface SessionModel {
  /** Session key → account ("" for an anonymous device session). */
  keys: Record<string, string>;
  phoneChecked: string[];
}

export const sessionModel = model('session', (): SessionModel => ({ keys: {}, phoneChecked: [] }));

export function sessionsOf(state: SandboxState): Sessions {
  const keys = () => sessionModel({ state }).keys;
  return {
    open(account = '') {
      const ssk = randomBytes(16).toString('hex');
      keys()[ssk] = account;
      return ssk;
    },
    bind(ssk, account) {
      keys()[ssk] = account;
    },
    close(ssk) {
      delete keys()[ssk];
    },
    isOpen(ssk) {
      return ssk !== '' && Object.hasOwn(keys(), ssk);
    },
    checkPhone(ssk) {
      const checked = sessionModel({ state }).phoneChecked;
      if (!checked.includes(ssk)) checked.push(ssk);
    },
  };
}

export function signedIn(state: SandboxState, req: ApiRequest): SignedIn | undefined {
  const ssk = req.appended.ssk ?? '';
  const model = sessionModel({ state });
  const account = Object.hasOwn(model.keys, ssk) ? model.keys[ssk] : '';
  const user = account ? demoUser(state, account) : undefined;
  if (!user) return undefined;
  const id = user.info?.id;
  return { ssk, user, id: typeof id === 'number' ? id : undefined, phoneChecked: model.phoneChecked.includes(ssk) };
}

/** A route for signed-in users only (with a user id); anyone else gets `refusal`. */
export function signedInOnly(
  refusal: Envelope,
  handler: (req: ApiRequest, ctx: ApiContext, self: SignedIn & { id: number }) => Envelope | Promise<Envelope>,
): RouteHandler {
  return (req, ctx) => {
    const self = ctx.session(req);
    return self?.id === undefined ? refusal : handler(req, ctx, self as SignedIn & { id: number });
  };
}
