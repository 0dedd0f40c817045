/**
 * `InfoCtrl`: the "我" pane of the classroom home (`tab.main`). Rows by user type and edition
 * switches; eye-care toggles; device exit control on the one managed tablet model; logout. The
 * rows every personal page shares come from `homes/shared/personal.ts`.
 */
import { reactive } from 'vue';
import { rootStore } from '@/shell/framework/rootStore';
import type { ScreenKit } from '@/shell/framework';
import type { StateName } from '@/shell/states/names';
import { EYE_CARE_KEY } from '../tabs/eyeCare';
import { customerServiceTel, loadExitControl, logout, openAgreement, openMyFiles } from '../homes/shared/personal';

export interface InfoRowsInput {
  utype: number;
  /** Read loosely: a switch may come as 0/1. */
  conf: { [K in 'openHuDong' | 'isZRApp' | 'packageType']?: unknown };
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

export function infoCtrl(kit: ScreenKit) {
  const info = () => kit.user.user.info;
  const state = reactive({
    showExit: false,
    exitText: '',
    tel: customerServiceTel(kit),
    version: String(kit.conf.appVersion?.version ?? ''),
    eyeCare: rootStore.eyeCare,
  });
  // The exit-control row, on the managed tablet only.
  kit.view.onFirstEnter(() => loadExitControl(kit, state));

  return Object.assign(state, {
    info,
    rows: () => infoRows({ utype: Number(info()?.utype), conf: kit.conf, isWeiXin: kit.env.isWeiXin() }),
    /** A toggle changed: the root record and its stored copy. */
    setEyeCare(field: 'enable' | 'enableWarn', value: boolean): void {
      rootStore.eyeCare[field] = value;
      kit.local.set(EYE_CARE_KEY, { enable: rootStore.eyeCare.enable, enableWarn: rootStore.eyeCare.enableWarn });
    },
    go: (name: StateName, params?: Record<string, unknown>) => kit.nav.go(name, params),
    myFiles(): void {
      openMyFiles(kit);
    },
    agreement(): void {
      openAgreement(kit, '#78c549', state);
    },
    logout(): void {
      logout(kit);
    },
  });
}
