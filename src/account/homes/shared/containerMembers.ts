/**
 * The members the two home containers (`rbTab`, `DVTabs`) offer their pages: the shared helpers
 * of the feature tab container in the variant these containers use (back goes back only, no chat
 * list), and the role choice and QR routing the homes share.
 */
import type { ServiceName } from '@/shell/registry';
import { reactive } from 'vue';
import { BG_COLORS, getAndroidVersion, getQuestionName, returnCNN, returnLT100 } from '@/account/tabs/members';
import type { ScanGuide, ScanIasService } from '@/exam/contracts';
import { dataOf, listOf, msgOf, type HomeDeps } from './homeDeps';

export { getQuestionName, getAndroidVersion, returnLT100, returnCNN };

/** Chosen teacher role on the session record's info (`currentPosition`). */
export interface Position {
  position?: string;
  [field: string]: unknown;
}

export interface RoleState {
  positionList: Position[];
  /** The role text: the chosen role's `position`, else `identity`. */
  roleText(): string;
}

/** Teacher roles (user type 2): the list, and the first one chosen when none is yet. */
export function loadRoles(deps: HomeDeps, state: { positionList: Position[] }): void {
  const info = deps.user().user.info;
  if (!info || Number(info.utype) !== 2) return;
  const p = deps.prompt();
  p.loading.show();
  deps.request('$requestTMS').jsonp(
    'privilege/getPositionList',
    { positionID: 0 },
    (reply) => {
      p.loading.hide();
      const raw = (reply as Record<string, unknown> | null)?.data;
      const list = listOf(Array.isArray(raw) ? raw : dataOf(reply).list);
      const inf = deps.user().user.info;
      if (inf) {
        if (list.length && !inf.currentPosition) inf.currentPosition = list[0];
        inf.positionList = list;
      }
      state.positionList = list;
    },
    (reply) => {
      p.loading.hide();
      deps.prompt().showTip(msgOf(reply));
    },
  );
}

export function roleText(deps: HomeDeps): string {
  const info = deps.user().user.info;
  const pos = info?.currentPosition as Position | undefined;
  return (pos && typeof pos.position === 'string' && pos.position) || String(info?.identity ?? '');
}

/** The choices of the role popup: every role, then "老师" (an empty record). */
export function roleChoices(list: Position[]): { label: string; value: Position }[] {
  return [...list.map((r) => ({ label: String(r.position ?? ''), value: r })), { label: '老师', value: {} }];
}

export function chooseRole(deps: HomeDeps, role: Position): void {
  const info = deps.user().user.info;
  if (info) info.currentPosition = role;
}

/** Authorisation codes open the scan login; anything else is asked of the server first. */
export function isAuthorizeCode(text: string): boolean {
  if (/^class_/i.test(text) || /exam_/i.test(text)) return true;
  const i = text.indexOf('_');
  return i > 0 && Number(text.slice(0, i)) === 1;
}

export const UNKNOWN_QR = '未知二维码';

interface CameraLike {
  scan(ok: (r: { status?: unknown; text?: unknown }) => void, fail?: (e: unknown) => void): void;
}

/** The scan button of the homes: QR routing with the "scan" request for other codes. */
export function scanQr(deps: HomeDeps): void {
  const camera = deps.find<CameraLike>('$camera');
  if (!camera) return;
  camera.scan(
    (r) => {
      if (Number(r?.status) !== 0 || typeof r.text !== 'string') return;
      const text = r.text;
      if (isAuthorizeCode(text)) {
        deps.go('tab.authorizeLogin', { qrcode: text });
        return;
      }
      const p = deps.prompt();
      p.loading.show();
      const done = () => {
        p.showTip(UNKNOWN_QR);
        p.loading.hide();
      };
      deps.request().jsonp('scan', { code: text }, done, done, { host: String(deps.conf.SCAN_HOST ?? '') });
    },
    (e) => deps.prompt().showTip(msgOf(e)),
  );
}

/** The container members both home containers share. */
export function homeContainerMembers(deps: HomeDeps) {
  const isIOS = deps.platform() === 'ios';
  return reactive({
    user: deps.user().user,
    stopPropagation: (e?: Event) => e?.stopPropagation(),
    getAndroidVersion,
    bgColor: [...BG_COLORS],
    appConfig: deps.conf,
    isIOS,
    isWeiXin: deps.isWeiXin(),
    childrenParam: { childrenComplete: false, id: null, child: {}, list: [] },
    back: () => {
      if (deps.hasBackView()) deps.goBack();
    },
    toApp: () => deps.go('tab.app'),
    returnLT100,
    returnCNN,
    getQuestionName,
  });
}

/**
 * The scanning entry with the user's type name: a teacher chooses the class first; anyone else
 * sees the first-use guide and then starts a self-scanned class test.
 */
export function scanEntry(deps: HomeDeps, typeName: string, scope: Record<string, unknown>): void {
  if (typeName === 'teacher') {
    deps.go('tab.cameraConfig', { type: 1 });
    return;
  }
  const load = <T>(name: string, cb: (s: T | undefined) => void) => {
    if (typeof window.loadService === 'function') window.loadService(name as ServiceName, cb as never);
    else cb(deps.find<T>(name));
  };
  load<ScanGuide>('scanGuide', (guide) =>
    load<ScanIasService>('scanIas', (ias) => {
      const start = () => ias?.startScan();
      if (typeof guide === 'function') guide({ scope }, start);
      else start();
    }),
  );
}
