/**
 * `InfoCtrl`: the "我" pane of the classroom home (`tab.main`). Rows by user type and edition
 * switches; eye-care toggles; device exit control on the one managed tablet model; logout.
 */
import { reactive } from 'vue';
import { rootStore } from '@/shell/framework/rootStore';
import { accountFlags } from '../nav';
import { type AccountDeps } from './deps';
import { recordOf } from '@/core/request/reply';
import type { StateName } from '@/shell/states/names';

export const EYE_CARE_KEY = 'eyeCare';
export const MANAGED_TABLET_UA = 'Android 6.0; Lenovo TB3-850F';
export const MANAGED_APP_KEY = 'phone.tessel3';
export const EXIT_TEXTS: Record<number, string> = {
  0: '退出管控（谨慎操作）',
  1: '退出管控（待审核）',
  2: '退出管控（审核通过）',
  3: '退出管控（审核不通过）',
};

export interface InfoRowsInput {
  utype: number;
  conf: Record<string, unknown>;
  isWeiXin: boolean;
}

/** Which rows the pane shows. */
export function infoRows({ utype, conf, isWeiXin }: InfoRowsInput) {
  const parent = utype === 3;
  const teacher = utype === 2;
  return {
    profile: !parent,
    textbook: !parent,
    myFiles: utype === 1 && Boolean(conf.openHuDong),
    myClass: !parent,
    classNote: teacher && !conf.isZRApp,
    invite: teacher,
    systemSetting: Number(conf.packageType) === 1,
    checkUpdate: !isWeiXin,
  };
}

/** The exit-control row is asked for only on this managed tablet model with this app. */
export function exitControlApplies(isCustomized: boolean, userAgent: string, appKey: unknown): boolean {
  return isCustomized && userAgent.includes(MANAGED_TABLET_UA) && appKey === MANAGED_APP_KEY;
}

interface SocketWithListeners {
  socket?: { off?(event: string): unknown; removeAllListeners?(event: string): unknown } | null;
}

/** Logout: overlay, `logOut`; when it ends either way the textbook state and chat listeners go. */
export function logoutFromPane(deps: AccountDeps): void {
  const p = deps.prompt();
  p.loading.show();
  const after = () => {
    p.loading.hide();
    deps.find<{ clear(): void }>('$textbook')?.clear();
    const socket = deps.find<SocketWithListeners>('mySocket')?.socket;
    if (socket?.removeAllListeners) socket.removeAllListeners('Tessel_APP');
    else socket?.off?.('Tessel_APP');
  };
  deps.user().logOut(after, after);
}

export function openAgreement(deps: AccountDeps, scope: unknown): void {
  deps.loadService<{ openDisclaimer(o: Record<string, unknown>): unknown }>('disclaimers', (d) =>
    d.openDisclaimer({ title: '#78c549', disclaimerType: 1, scope, user: deps.user() }),
  );
}

export function infoCtrl(deps: AccountDeps) {
  const info = () => deps.user().user.info;
  const state = reactive({
    showExit: false,
    exitText: '',
    tel: deps.settings().customerServiceTel ?? '',
    version: String((deps.conf.appVersion as { version?: unknown } | undefined)?.version ?? ''),
    eyeCare: rootStore.eyeCare,
  });

  return Object.assign(state, {
    info,
    rows: () => infoRows({ utype: Number(info()?.utype), conf: deps.conf, isWeiXin: deps.isWeiXin() }),
    /** On creation: the exit-control row, on the managed tablet only. */
    start(): void {
      const applies = exitControlApplies(
        accountFlags.isCustomized || rootStore.isCustomized,
        deps.userAgent(),
        deps.conf.appKey,
      );
      if (!applies) return;
      deps.request().jsonp(
        'outmanager/Device/GetDeviceApplyLog',
        { userID: info()?.id },
        (reply) => {
          const d = recordOf(reply) ?? {};
          const status = d.approveStatus;
          const text =
            status === null || status === undefined || status === '' ? undefined : EXIT_TEXTS[Number(status)];
          state.showExit = Number(d.canOut) === 1 && text !== undefined;
          state.exitText = state.showExit ? (text ?? '') : '';
        },
        undefined,
        { host: String(deps.conf.host ?? '') + 'r=' },
      );
    },
    /** A toggle changed: the root record and its stored copy. */
    setEyeCare(field: 'enable' | 'enableWarn', value: boolean): void {
      rootStore.eyeCare[field] = value;
      deps.local().set(EYE_CARE_KEY, { enable: rootStore.eyeCare.enable, enableWarn: rootStore.eyeCare.enableWarn });
    },
    go: (name: StateName, params?: Record<string, unknown>) => deps.go(name, params),
    myFiles(): void {
      const show = () =>
        (
          window as unknown as { plugins?: { huDongPlugin?: { showFiles?(): void } } }
        ).plugins?.huDongPlugin?.showFiles?.();
      const perm = deps.find<{
        storage_permission_info: unknown;
        checkPermissionArrayWithFun(i: unknown[], f: () => void): void;
      }>('$androidPermission');
      if (perm) perm.checkPermissionArrayWithFun([perm.storage_permission_info], show);
      else show();
    },
    agreement(): void {
      openAgreement(deps, state);
    },
    logout(): void {
      logoutFromPane(deps);
    },
  });
}
export type InfoCtrl = ReturnType<typeof infoCtrl>;
