/**
 * The personal pages' shared rows: device exit control, the eye-care toggles, agreement viewer,
 * customer service number, update row and logout (assessment `tab.rbInfo`, campus `DVTabMine`).
 */
import type { AppConf } from '@/shell/config/types';
import type { ScreenKit } from '@/shell/framework';
import { rootStore } from '@/shell/framework/rootStore';
import { accountFlags } from '@/account/nav';
import { recordOf } from '@/core/request/reply';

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

export function loadExitControl(kit: ScreenKit, state: { showExit: boolean; exitText: string }): void {
  if (!exitControlApplies(accountFlags.isCustomized || rootStore.isCustomized, kit.env.userAgent(), kit.conf.appKey))
    return;
  kit.request.jsonp(
    'outmanager/Device/GetDeviceApplyLog',
    { userID: kit.user.user.info?.id },
    (reply) => {
      const d = recordOf(reply) ?? {};
      const text = EXIT_TEXTS[Number(d.approveStatus)];
      state.showExit =
        Number(d.canOut) === 1 && text !== undefined && d.approveStatus !== null && d.approveStatus !== '';
      state.exitText = state.showExit ? text : '';
    },
    undefined,
    { host: String(kit.conf.host ?? '') + 'r=' },
  );
}

/** The configured customer-service number ("" when the deployment sets none). */
export function customerServiceTel(kit: Pick<ScreenKit, 'settings'>): string {
  return String(kit.settings().customerServiceTel ?? '');
}

/**
 * Logout: overlay, `logOut` of `$user`; when it ends, either way, the overlay goes, the textbook
 * service forgets its state and the chat-push listeners are removed.
 */
export function logout(kit: ScreenKit, before?: () => void): void {
  const p = kit.prompt;
  p.loading.show();
  before?.();
  const after = () => {
    p.loading.hide();
    kit.services.find('$textbook')?.clear();
    const socket = kit.services.find('mySocket')?.socket;
    if (socket?.removeAllListeners) socket.removeAllListeners('Tessel_APP');
    else socket?.off?.('Tessel_APP');
  };
  kit.user.logOut(after, after);
}

interface DisclaimersLike {
  openDisclaimer(options: Record<string, unknown>): unknown;
}

export function openAgreement(kit: ScreenKit, colour: string, scope: unknown): void {
  const open = (svc: DisclaimersLike | undefined) =>
    svc?.openDisclaimer({ title: colour, disclaimerType: 1, scope, user: kit.user });
  const found = kit.services.find('disclaimers');
  if (found) open(found);
  else void import('@/device/units/js/services/module/disclaimers').then(() => open(kit.services.find('disclaimers')));
}

interface HuDongLike {
  showFiles?(...args: unknown[]): void;
}

/** "我的文件": the interactive-screen plugin's file list after the storage permission. */
export function openMyFiles(kit: ScreenKit): void {
  const perm = kit.services.find('$androidPermission');
  const show = () => {
    const plugins = (window as unknown as { plugins?: { huDongPlugin?: HuDongLike } }).plugins;
    plugins?.huDongPlugin?.showFiles?.();
  };
  if (perm) perm.checkPermissionArrayWithFun([perm.storage_permission_info], show);
  else show();
}

/** The app's own version text. */
export function appVersionText(conf: Pick<AppConf, 'appVersion'>): string {
  // A partial record (a test's, an old stored one) may lack the version.
  const v = conf.appVersion as Partial<AppConf['appVersion']> | undefined;
  return String(v?.version ?? '');
}
