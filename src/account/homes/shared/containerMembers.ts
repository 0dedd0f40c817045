/**
 * The members the two home containers (`rbTab`, `DVTabs`) offer their pages: the shared helpers
 * of the feature tab container in the variant these containers use (back goes back only, no chat
 * list), and the role choice and QR routing the homes share.
 */
import type { ScreenKit } from '@/shell/framework';
import type { ServiceName } from '@/shell/registry';
import { reactive } from 'vue';
import { BG_COLORS, getAndroidVersion, getQuestionName, returnCNN, returnLT100 } from '@/account/tabs/members';
import type { ScanGuide, ScanIasService } from '@/exam/contracts';
import { listOf, msgOf, recordOf } from '@/core/request/reply';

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
export function loadRoles(kit: ScreenKit, state: { positionList: Position[] }): void {
  const info = kit.user.user.info;
  if (!info || Number(info.utype) !== 2) return;
  const p = kit.prompt;
  p.loading.show();
  kit.services.get('$requestTMS').jsonp(
    'privilege/getPositionList',
    { positionID: 0 },
    (reply) => {
      p.loading.hide();
      const raw = (reply as Record<string, unknown> | null)?.data;
      const list = listOf(Array.isArray(raw) ? raw : (recordOf(reply) ?? {}).list);
      const inf = kit.user.user.info;
      if (inf) {
        if (list.length && !inf.currentPosition) inf.currentPosition = list[0];
        inf.positionList = list;
      }
      state.positionList = list;
    },
    (reply) => {
      p.loading.hide();
      kit.prompt.showTip(msgOf(reply));
    },
  );
}

export function roleText(kit: ScreenKit): string {
  const info = kit.user.user.info;
  const pos = info?.currentPosition as Position | undefined;
  return (pos && typeof pos.position === 'string' && pos.position) || String(info?.identity ?? '');
}

/** The choices of the role popup: every role, then "老师" (an empty record). */
export function roleChoices(list: Position[]): { label: string; value: Position }[] {
  return [...list.map((r) => ({ label: String(r.position ?? ''), value: r })), { label: '老师', value: {} }];
}

export function chooseRole(kit: ScreenKit, role: Position): void {
  const info = kit.user.user.info;
  if (info) info.currentPosition = role;
}

/** Authorisation codes open the scan login; anything else is asked of the server first. */
export function isAuthorizeCode(text: string): boolean {
  if (/^class_/i.test(text) || /exam_/i.test(text)) return true;
  const i = text.indexOf('_');
  return i > 0 && Number(text.slice(0, i)) === 1;
}

export const UNKNOWN_QR = '未知二维码';

/** The scan button of the homes: QR routing with the "scan" request for other codes. */
export function scanQr(kit: ScreenKit): void {
  const camera = kit.services.find('$camera');
  if (!camera) return;
  camera.scan(
    (r) => {
      if (Number(r?.status) !== 0 || typeof r.text !== 'string') return;
      const text = r.text;
      if (isAuthorizeCode(text)) {
        kit.nav.go('tab.authorizeLogin', { qrcode: text });
        return;
      }
      const p = kit.prompt;
      p.loading.show();
      const done = () => {
        p.showTip(UNKNOWN_QR);
        p.loading.hide();
      };
      kit.request.jsonp('scan', { code: text }, done, done, { host: String(kit.conf.SCAN_HOST ?? '') });
    },
    (e) => kit.prompt.showTip(msgOf(e)),
  );
}

/** The container members both home containers share. */
export function homeContainerMembers(kit: ScreenKit) {
  const isIOS = kit.env.platform() === 'ios';
  return reactive({
    user: kit.user.user,
    stopPropagation: (e?: Event) => e?.stopPropagation(),
    getAndroidVersion,
    bgColor: [...BG_COLORS],
    appConfig: kit.conf,
    isIOS,
    isWeiXin: kit.env.isWeiXin(),
    childrenParam: { childrenComplete: false, id: null, child: {}, list: [] },
    back: () => {
      if (kit.nav.hasBack()) kit.nav.back();
    },
    toApp: () => kit.nav.go('tab.app'),
    returnLT100,
    returnCNN,
    getQuestionName,
  });
}

/**
 * The scanning entry with the user's type name: a teacher chooses the class first; anyone else
 * sees the first-use guide and then starts a self-scanned class test.
 */
export function scanEntry(kit: ScreenKit, typeName: string, scope: Record<string, unknown>): void {
  if (typeName === 'teacher') {
    kit.nav.go('tab.cameraConfig', { type: 1 });
    return;
  }
  const load = <T>(name: string, cb: (s: T | undefined) => void) => {
    if (typeof window.loadService === 'function') window.loadService(name as ServiceName, cb as never);
    else cb(kit.services.find(name as ServiceName) as T | undefined);
  };
  load<ScanGuide>('scanGuide', (guide) =>
    load<ScanIasService>('scanIas', (ias) => {
      const start = () => ias?.startScan();
      if (typeof guide === 'function') guide({ scope }, start);
      else start();
    }),
  );
}
