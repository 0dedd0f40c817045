/**
 * The classroom home's routines that the campus home shares: the interactive screen, the digital
 * textbook (its login, the ID-card check) and the out-of-school space, each over the screen kit of
 * the home that opens it.
 */
import { isRecord, msgOf, recordOf } from '@/core/request/reply';
import type { SessionRecord } from '@/shell/session';
import type { ScreenKit } from '@/shell/framework';
import type { ServiceName } from '@/shell/registry';
import type { PluginTable } from '@/device/plugins';
import { recordNotBuilt } from '@/account/tabs/realDeps';

export interface BookPluginLike {
  login(info: unknown, ok: (r: { status: number }) => void, fail: (r: { status: number }) => void): void;
  bookRack(): void;
}

/** How long a service no unit answers for is waited for before it counts as not built. */
export const LOAD_WAIT_MS = 3000;

/** A service by name, loaded on demand; undefined when no unit provides it. */
export function loadOrNone<T>(kit: ScreenKit, name: string): Promise<T | undefined> {
  // Tries three ways in turn: a service already registered, then none at once if the window has no
  // loader, then the loader with a time limit. The promise never rejects, so callers only test for
  // undefined.
  return new Promise<T | undefined>((resolve) => {
    const found = kit.services.find(name as ServiceName);
    if (found !== undefined) return resolve(found as T);
    const w = window as unknown as { loadService?: unknown };
    if (typeof w.loadService !== 'function') return resolve(undefined);
    // A name that no unit provides never answers: it counts as not built after a short wait.
    const t = setTimeout(() => resolve(undefined), LOAD_WAIT_MS);
    // An answer after the 3000 ms changes nothing, as a promise settles only once; the caller has
    // gone on with undefined by then.
    kit.services.load(name as ServiceName, (svc) => {
      clearTimeout(t);
      resolve(svc as T);
    });
  });
}

function plugins(): PluginTable {
  return ((window as unknown as { plugins?: PluginTable }).plugins ?? {}) as PluginTable;
}

/** Storage (and, with `phone`, phone-state) permission on android, then `done`. */
function withPermissions(kit: ScreenKit, kinds: Array<'storage' | 'phone'>, done: () => void): void {
  const perm = kit.services.find('$androidPermission');
  // Off android, or without the permission service, done runs at once and synchronously.
  if (!perm || kit.env.platform() !== 'android') return done();
  const infos = kinds.map((k) => (k === 'phone' ? perm.phone_permission_info : perm.storage_permission_info));
  perm.checkPermissionArrayWithFun(infos, done);
}

/** The identity pop-up asking for the ID-card number. */
function askIdCard(kit: ScreenKit, cb: (cardID: string) => void): void {
  // Anything but a function is ignored, including the undefined of a service that was not found;
  // cb is then never called and the login does not start.
  const open = (svc: unknown) => {
    if (typeof svc === 'function')
      (svc as (o: unknown, c: (r: { cardID: string }) => void) => void)({}, (r) => cb(r.cardID));
  };
  const found = kit.services.find('digiBook' as ServiceName);
  if (found !== undefined) open(found);
  else void loadOrNone<unknown>(kit, 'digiBook').then(open);
}

/** Opens the out-of-school space with the session key. */
function enterOutside(kit: ScreenKit, ssk: string | undefined): void {
  const state = kit.services.find('appState');
  if (state) state.goXwdovrin('main.home', { ssk });
  else recordNotBuilt('appState', ['main.home', { ssk }]);
}

/**
 * The fallback object is not attached to the session, so a write to it is lost when there is no
 * info.
 */
const infoOf = (kit: ScreenKit) => kit.user.user.info ?? ({} as NonNullable<SessionRecord['info']>);

export function openHuDong(kit: ScreenKit): void {
  const prompt = () => kit.prompt;
  withPermissions(kit, ['storage'], () => {
    prompt().loading.show();
    kit.services.get('$requestCB').jsonp(
      'class/status',
      {},
      (r) => {
        const d = recordOf(r) ?? {};
        prompt().loading.hide();
        const plugin = plugins().huDongPlugin;
        // The page opens with the server address only when a lesson is running and the address is
        // known. Otherwise, and after a failed request, it opens without one; with no plugin
        // nothing opens.
        if (d.teachingID && d.hudongServerIp) plugin?.showTeacherPage(String(d.hudongServerIp), () => undefined);
        else plugin?.showTeacherPage();
      },
      () => {
        prompt().loading.hide();
        plugins().huDongPlugin?.showTeacherPage();
      },
    );
  });
}

/**
 * With firstVerify the record carries a number the user has just typed. It decides whether success
 * stores the number and which text a failure shows.
 */
function bookLogin(kit: ScreenKit, record: Record<string, unknown>, firstVerify: boolean): void {
  const prompt = () => kit.prompt;
  const info = () => infoOf(kit);
  const u = Number(info().utype);
  const plugin = plugins().bookPlugin as BookPluginLike | undefined;
  prompt().loading.show('正在加载');
  if (!plugin) {
    prompt().loading.hide();
    prompt().showTip('数字教材打开失败');
    return;
  }
  plugin.login(
    record,
    (r) => {
      prompt().loading.hide();
      if (Number(r?.status) !== 0) return prompt().showTip('打开失败');
      kit.timers.later(() => plugin.bookRack(), 100);
      // A new number is kept only after the plugin has accepted it: first in the session, then
      // saved, then sent to the server, whose answer is not awaited.
      if (firstVerify) {
        const inf = info();
        inf.loginInfo = { ...(inf.loginInfo ?? {}), Idcard: record.Idcard };
        kit.user.saveUser();
        kit.request.jsonp('user/bindIdCard', { idCard: record.Idcard });
      }
    },
    (r) => {
      prompt().loading.hide();
      // For a number just typed the status is not looked at; the user is told that the number may
      // not be registered.
      if (firstVerify) {
        prompt().alert(u === 1 ? DIGI_VERIFY_STUDENT : DIGI_VERIFY_TEACHER, null, '关闭');
        return;
      }
      // Status -2 gives a dialog, with the configured address in brackets if there is one; the
      // other statuses give a brief tip.
      const failure = digiBookFailure(r?.status);
      if (failure.kind === 'dialog') {
        const url = String(kit.settings().digiBookAuthUrl ?? '');
        prompt().alert(url ? `${failure.text}（${url}）` : failure.text, null, '知道了');
      } else prompt().showTip(failure.text);
    },
  );
}

function digiBookWith(kit: ScreenKit, loginInfo: Record<string, unknown>): void {
  if (loginInfo.Idcard) return bookLogin(kit, loginInfo, false);
  // The typed number goes into a copy, so a refused one leaves the session's record without it and
  // the next opening asks again.
  askIdCard(kit, (cardID) => bookLogin(kit, { ...loginInfo, Idcard: cardID }, true));
}

export function openDigiBook(kit: ScreenKit): void {
  const prompt = () => kit.prompt;
  const info = () => infoOf(kit);
  withPermissions(kit, ['storage', 'phone'], () => {
    const loginInfo = info().loginInfo;
    // Any record already in the session, even an empty one, spares the request. A reply without a
    // usable record is stored as an empty one, which leads on to the question for the card number.
    if (isRecord(loginInfo)) return digiBookWith(kit, loginInfo);
    prompt().loading.show('正在加载');
    kit.request.jsonp(
      'user/GetDigitTextBookInfo',
      {},
      (r) => {
        prompt().loading.hide();
        const got = (recordOf(r) ?? {}).loginInfo;
        const record = isRecord(got) ? got : {};
        info().loginInfo = record;
        digiBookWith(kit, record);
      },
      () => {
        prompt().loading.hide();
        prompt().showTip('登录失败,请重试');
      },
    );
  });
}

export function openOutside(kit: ScreenKit): void {
  const prompt = () => kit.prompt;
  const info = () => infoOf(kit);
  const session = () => kit.user.user;
  prompt().loading.show();
  kit.request.jsonp(
    'user/getCvSSKByTsSSK',
    {},
    () => {
      // The key is read when the reply arrives, not when the button was pressed.
      if (info().isParentAuth) enterOutside(kit, session().ssk);
      else kit.nav.go('tab.activeOutside');
      prompt().loading.hide();
    },
    (r) => {
      prompt().loading.hide();
      // Status 1 on the failure path leads to the activation page, as a missing isParentAuth does
      // on success; other failures show their message.
      if (isRecord(r) && Number(r.status) === 1) kit.nav.go('tab.activeOutside');
      else prompt().showTip(msgOf(r));
    },
    { host: `${String(kit.conf.host_cv ?? '')}r=corvel/` },
  );
}

/** The failure texts of the digital-textbook login by status. */
export function digiBookFailure(status: unknown): { kind: 'tip' | 'dialog'; text: string } {
  // A status of "-2" matches like -2. One not listed, such as -3, or a missing one ends in the
  // last text, which prints it as it came.
  const s = Number(status);
  if (s === -1) return { kind: 'tip', text: '数字教材打开失败' };
  if (s === -2) return { kind: 'dialog', text: DIGI_NOT_OPENED };
  if (s === -4) return { kind: 'tip', text: '获取设备信息失败，登录失败' };
  return { kind: 'tip', text: `数字教材打开失败,错误码:${String(status)}` };
}

export const DIGI_NOT_OPENED =
  '尊敬的用户，您未开通数字教材服务，请联系学校管理员前往数字教材统一用户授权平台录入用户信息。';
export const DIGI_VERIFY_TEACHER = '您输入的身份证号可能未在教师管理系统登记，请到教师管理系统登记后再验证';
export const DIGI_VERIFY_STUDENT = '您输入的身份证号可能未在学籍管理系统登记，请到溪宁省学籍管理系统登记后再验证';
