/**
 * What the consent and identity pop-ups need of the session service `$user`. Until that service
 * is registered, an adapter makes the two calls itself and keeps the permission requests.
 */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import type { RequestService } from '@/core/request/service';
import { updateServicePrefix } from '../update/settings';

export type ReplyCallback = (reply: unknown) => void;

export interface ConsentUser {
  /** JSONP "user/getAgreement" on the application shop; ok gets the reply ({data: {agreement, title}}). */
  getAgreement(ok: ReplyCallback, fail: ReplyCallback): void;
  /** JSONP "user/verifyIDCard" {idCard}. */
  checkIDCard(params: { idCard: string }, ok: ReplyCallback, fail: ReplyCallback): void;
  /** The permission requests and the rest of the start after consent. */
  handleRequestPermission(): void;
}

export interface UserAdapter extends ConsentUser {
  /** How often `handleRequestPermission` was called (the session service takes over this work). */
  readonly permissionRequests: number;
}

/** The shop prefix the agreement is read from: the main host's shop module on test servers. */
export function agreementHost(): string | undefined {
  if (Number(appConf.serverType) === 1) return `${appConf.host}r=shop/`;
  return updateServicePrefix() ?? undefined;
}

export function createUserAdapter(request: () => RequestService = () => services.get('$request')): UserAdapter {
  let permissionRequests = 0;
  return {
    get permissionRequests() {
      return permissionRequests;
    },
    getAgreement(ok, fail) {
      request().jsonp('user/getAgreement', { package: appConf.packageName }, ok, fail, { host: agreementHost() });
    },
    checkIDCard(params, ok, fail) {
      request().jsonp('user/verifyIDCard', { idCard: params.idCard }, ok, fail);
    },
    handleRequestPermission() {
      permissionRequests += 1;
    },
  };
}

let adapter: UserAdapter | null = null;

/** `$user` when the session service is registered, else the adapter. */
export function consentUser(given?: ConsentUser | null): ConsentUser {
  if (given && typeof given.getAgreement === 'function') return given;
  return services.find('$user') ?? (adapter ??= createUserAdapter());
}
