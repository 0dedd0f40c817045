/**
 * The personal pages' shared rows: device exit control, the eye-care toggles, agreement viewer,
 * customer service number, update row and logout (assessment `tab.rbInfo`, campus `DVTabMine`).
 */
import { rootStore } from '@/shell/framework/rootStore';
import { accountFlags } from '@/account/nav';
import { dataOf, type HomeDeps } from './homeDeps';

export const EXIT_TEXTS: Record<number, string> = {
  0: '退出管控（谨慎操作）',
  1: '退出管控（待审核）',
  2: '退出管控（审核通过）',
  3: '退出管控（审核不通过）',
};

export const MANAGED_TABLET_UA = 'Android 6.0; Lenovo TB3-850F';
export const MANAGED_APP_KEY = 'phone.tessel3';

/** The exit-control row is asked for only on this managed tablet model with this app. */
export function exitControlApplies(isCustomized: boolean, userAgent: string, appKey: unknown): boolean {
  return isCustomized && userAgent.includes(MANAGED_TABLET_UA) && appKey === MANAGED_APP_KEY;
}

export function loadExitControl(deps: HomeDeps, state: { showExit: boolean; exitText: string }): void {
  if (!exitControlApplies(accountFlags.isCustomized || rootStore.isCustomized, deps.userAgent(), deps.conf.appKey))
    return;
  deps.request().jsonp(
    'outmanager/Device/GetDeviceApplyLog',
    { userID: deps.user().user.info?.id },
    (reply) => {
      const d = dataOf(reply);
      const text = EXIT_TEXTS[Number(d.approveStatus)];
      state.showExit =
        Number(d.canOut) === 1 && text !== undefined && d.approveStatus !== null && d.approveStatus !== '';
      state.exitText = state.showExit ? text : '';
    },
    undefined,
    { host: String(deps.conf.host ?? '') + 'r=' },
  );
}

/** The configured customer-service number ("" when the deployment sets none). */
export function customerServiceTel(deps: Pick<HomeDeps, 'settings'>): string {
  return String(deps.settings().customerServiceTel ?? '');
}

interface TextbookLike {
  clear(): void;
}
interface SocketLike {
  socket?: { off?(event: string): unknown; removeAllListeners?(event: string): unknown } | null;
}

/**
 * Logout: overlay, `logOut` of `$user`; when it ends, either way, the overlay goes, the textbook
 * service forgets its state and the chat-push listeners are removed.
 */
export function logout(deps: HomeDeps, before?: () => void): void {
  const p = deps.prompt();
  p.loading.show();
  before?.();
  const after = () => {
    p.loading.hide();
    deps.find<TextbookLike>('$textbook')?.clear();
    const socket = deps.find<SocketLike>('mySocket')?.socket;
    if (socket?.removeAllListeners) socket.removeAllListeners('Tessel_APP');
    else socket?.off?.('Tessel_APP');
  };
  deps.user().logOut(after, after);
}

interface DisclaimersLike {
  openDisclaimer(options: Record<string, unknown>): unknown;
}

export function openAgreement(deps: HomeDeps, colour: string, scope: unknown): void {
  const open = (svc: DisclaimersLike | undefined) =>
    svc?.openDisclaimer({ title: colour, disclaimerType: 1, scope, user: deps.user() });
  const found = deps.find<DisclaimersLike>('disclaimers');
  if (found) open(found);
  else
    void import('@/device/units/js/services/module/disclaimers').then(() =>
      open(deps.find<DisclaimersLike>('disclaimers')),
    );
}

interface PermissionLike {
  storage_permission_info: unknown;
  checkPermissionArrayWithFun(infos: unknown[], done: () => void): void;
}
interface HuDongLike {
  showFiles?(...args: unknown[]): void;
}

/** "我的文件": the interactive-screen plugin's file list after the storage permission. */
export function openMyFiles(deps: HomeDeps): void {
  const perm = deps.find<PermissionLike>('$androidPermission');
  const show = () => {
    const plugins = (window as unknown as { plugins?: { huDongPlugin?: HuDongLike } }).plugins;
    plugins?.huDongPlugin?.showFiles?.();
  };
  if (perm) perm.checkPermissionArrayWithFun([perm.storage_permission_info], show);
  else show();
}

/** The app's own version text. */
export function appVersionText(conf: Record<string, unknown>): string {
  const v = conf.appVersion as { version?: unknown } | undefined;
  return String(v?.version ?? '');
}
