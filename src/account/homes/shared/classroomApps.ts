/**
 * The classroom home's routines that the campus home shares: the interactive screen, the digital
 * textbook (its login, the ID-card check) and the out-of-school space, with what they take from
 * the rest of the app.
 */
import type { RequestService } from '@/core/request/service';
import { isRecord, msgOf, recordOf } from '@/core/request/reply';
import type { SessionRecord } from '@/shell/session';
import type { StateName } from '@/shell/states/names';

/** The reads these screens make: the request layer's JSONP call. */
export type HomeRequest = Pick<RequestService, 'jsonp'>;

export interface HomePrompt {
  showTip(message: unknown): void;
  loading: { show(text?: string): void; hide(): void };
  confirm(title: string, onOk?: (() => void) | null, okText?: string): unknown;
  alert(title: string, onOk?: (() => void) | null, okText?: string): void;
}

export interface BookPluginLike {
  login(info: unknown, ok: (r: { status: number }) => void, fail: (r: { status: number }) => void): void;
  bookRack(): void;
}

export interface ClassroomHomeDeps {
  conf: { host_cv?: unknown };
  user(): { user: SessionRecord; saveUser(): void; checkPersonalData?(scope?: unknown): void };
  prompt(): HomePrompt;
  /** The request service of a module: "$request" (default), "$requestCB", "$requestTMS". */
  request(name?: string): HomeRequest;
  go(name: StateName, params?: Record<string, unknown>): void;
  clearHistory(): void;
  hideSplash(): void;
  platform(): 'android' | 'ios' | 'none';
  isNative(): boolean;
  isWeiXin(): boolean;
  /** A registered service, or undefined. */
  find<T>(name: string): T | undefined;
  /** Loads a service on demand; undefined when no unit provides it. */
  load<T>(name: string): Promise<T | undefined>;
  notBuilt(name: string, args: unknown[]): void;
  /** The camera service's scan. */
  scan(ok: (r: { status?: unknown; text?: unknown }) => void, fail: (e: unknown) => void): void;
  /** Storage (and, with `phone`, phone-state) permission, then `done`. */
  permissions(kinds: Array<'storage' | 'phone'>, done: () => void): void;
  huDong(): { showTeacherPage(address?: string, cb?: () => void): void } | undefined;
  bookPlugin(): BookPluginLike | undefined;
  /** The identity pop-up asking for the ID-card number. */
  askIdCard(cb: (cardID: string) => void): void;
  /** Opens the out-of-school space with the session key. */
  openOutside(ssk: string | undefined): void;
  reloadPage(): void;
  digiBookAuthUrl(): string;
  /** The school's staff map (`getUserPositionMap` of `$Class`). */
  staffMap(ok: (reply: unknown) => void, fail: (reply: unknown) => void): void;
  later(fn: () => void, ms: number): void;
  now(): number;
}

const infoOf = (deps: ClassroomHomeDeps) => deps.user().user.info ?? ({} as NonNullable<SessionRecord['info']>);

export function openHuDong(deps: ClassroomHomeDeps): void {
  const prompt = () => deps.prompt();
  deps.permissions(['storage'], () => {
    prompt().loading.show();
    deps.request('$requestCB').jsonp(
      'class/status',
      {},
      (r) => {
        const d = recordOf(r) ?? {};
        prompt().loading.hide();
        const plugin = deps.huDong();
        if (d.teachingID && d.hudongServerIp) plugin?.showTeacherPage(String(d.hudongServerIp), () => undefined);
        else plugin?.showTeacherPage();
      },
      () => {
        prompt().loading.hide();
        deps.huDong()?.showTeacherPage();
      },
    );
  });
}

function bookLogin(deps: ClassroomHomeDeps, record: Record<string, unknown>, firstVerify: boolean): void {
  const prompt = () => deps.prompt();
  const info = () => infoOf(deps);
  const u = Number(info().utype);
  const plugin = deps.bookPlugin();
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
      deps.later(() => plugin.bookRack(), 100);
      if (firstVerify) {
        const inf = info();
        inf.loginInfo = { ...(inf.loginInfo ?? {}), Idcard: record.Idcard };
        deps.user().saveUser();
        deps.request().jsonp('user/bindIdCard', { idCard: record.Idcard });
      }
    },
    (r) => {
      prompt().loading.hide();
      if (firstVerify) {
        prompt().alert(u === 1 ? DIGI_VERIFY_STUDENT : DIGI_VERIFY_TEACHER, null, '关闭');
        return;
      }
      const failure = digiBookFailure(r?.status);
      if (failure.kind === 'dialog') {
        const url = deps.digiBookAuthUrl();
        prompt().alert(url ? `${failure.text}（${url}）` : failure.text, null, '知道了');
      } else prompt().showTip(failure.text);
    },
  );
}

function digiBookWith(deps: ClassroomHomeDeps, loginInfo: Record<string, unknown>): void {
  if (loginInfo.Idcard) return bookLogin(deps, loginInfo, false);
  deps.askIdCard((cardID) => bookLogin(deps, { ...loginInfo, Idcard: cardID }, true));
}

export function openDigiBook(deps: ClassroomHomeDeps): void {
  const prompt = () => deps.prompt();
  const info = () => infoOf(deps);
  deps.permissions(['storage', 'phone'], () => {
    const loginInfo = info().loginInfo;
    if (isRecord(loginInfo)) return digiBookWith(deps, loginInfo);
    prompt().loading.show('正在加载');
    deps.request().jsonp(
      'user/GetDigitTextBookInfo',
      {},
      (r) => {
        prompt().loading.hide();
        const got = (recordOf(r) ?? {}).loginInfo;
        const record = isRecord(got) ? got : {};
        info().loginInfo = record;
        digiBookWith(deps, record);
      },
      () => {
        prompt().loading.hide();
        prompt().showTip('登录失败,请重试');
      },
    );
  });
}

export function openOutside(deps: ClassroomHomeDeps): void {
  const prompt = () => deps.prompt();
  const info = () => infoOf(deps);
  const session = () => deps.user().user;
  prompt().loading.show();
  deps.request().jsonp(
    'user/getCvSSKByTsSSK',
    {},
    () => {
      if (info().isParentAuth) deps.openOutside(session().ssk);
      else deps.go('tab.activeOutside');
      prompt().loading.hide();
    },
    (r) => {
      prompt().loading.hide();
      if (isRecord(r) && Number(r.status) === 1) deps.go('tab.activeOutside');
      else prompt().showTip(msgOf(r));
    },
    { host: `${String(deps.conf.host_cv ?? '')}r=corvel/` },
  );
}

/** The failure texts of the digital-textbook login by status. */
export function digiBookFailure(status: unknown): { kind: 'tip' | 'dialog'; text: string } {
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
