/**
 * Student management of a class, in its classroom copy (`ClassManageStudentManageCtrl`, under
 * Class information) and its campus copy (`DVStudentManage`): the members list, masked until the
 * teacher's phone was checked, and the password reset of a student.
 */
import { defineComponent, h, reactive } from 'vue';
import { rsa, withRsa } from '../digest';
import { NET_ERROR } from '@/core/request/messages';
import { dataOf, isRecord, msgOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';
import { isSet } from '../params';
import type { ClassMember } from '../class/classService';
import { isStateName } from '@/shell/states/names';

export const AVATAR_PLACEHOLDER = 'img/avatar.png';
export const SENSITIVE_TEXT =
  '为了保障系统信息安全，系统已隐藏列表中部分敏感信息，进行安全验证后查看用户列表的完整信息。';
export const VERIFY_BUTTON = '验证查看完整信息';
export const SECURITY_CODE_NOTE = '重置密码后请使用学校安全密码登录。';
export const RESET_DONE = '重置密码成功！';
export const PHONE_CHECK_PATH = '/tab/confirmPhone';

export type Copy = 'classroom' | 'campus';

/** The address path of a hash URL: after "#" up to "?". */
export function pathOf(url: string | null | undefined): string {
  if (!url) return '';
  // The hash is cut out first, so a "?" before the "#" does not end the path:
  // 'index.html?a=1#/tab/confirmPhone?b=2' gives '/tab/confirmPhone'. A URL without "#" is taken
  // whole.
  const hash = url.includes('#') ? url.slice(url.indexOf('#') + 1) : url;
  const q = hash.indexOf('?');
  return q >= 0 ? hash.slice(0, q) : hash;
}

/** The confirmation of a reset: the name as text, and the school-code note as its own paragraph. */
export function resetQuestion(member: ClassMember): string | ReturnType<typeof defineComponent> {
  const first = '确定要重置' + String(member.name ?? '') + '的密码吗？';
  if (!isSet(member.isSecurityCode)) return first;
  return defineComponent({
    name: 'ResetQuestion',
    setup: () => () => [h('p', first), h('p', SECURITY_CODE_NOTE)],
  });
}

function membersOf(data: unknown): ClassMember[] {
  const raw = isRecord(data) ? data.member : undefined;
  // The members may come as an array or as an object keyed by anything; other shapes give an empty
  // list. Only entries of type 1, as number or text, are kept.
  const all = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : [];
  return all.filter((x): x is ClassMember => isRecord(x) && String(x.type) === '1');
}

export function studentManageCtrl(kit: ScreenKit, copy: Copy) {
  const p = kit.nav.params;
  // The two copies spell the route parameter differently. It is read at each call, and a missing
  // one becomes an empty string.
  const classId = () => (copy === 'campus' ? p.classID : p.classId) ?? '';
  const m = reactive({
    title: '学生管理',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    list: [] as ClassMember[],
    showFull: false,
    load(full: boolean): void {
      const params: Record<string, unknown> = { classid: classId() };
      if (full) params.readSensitive = 1;
      kit.request.jsonp(
        'class/getMember',
        params,
        (d) => {
          // The list and `showFull` change together, and only on success. A failed full load
          // therefore leaves the earlier list and its masked state in place.
          m.list = membersOf(dataOf(d));
          m.dataNone = m.list.length === 0;
          m.isLoaded = true;
          m.showFull = full;
        },
        (d) => {
          m.dataError = true;
          kit.prompt.showTip(msgOf(d, NET_ERROR));
        },
      );
    },
    /** Before every entry, with the address path of the route being left. */
    enter(fromPath: string): void {
      // Both are needed for the full list: coming from the phone check and the `showInfo`
      // parameter. Any other entry loads the masked list again, even if the full one was shown
      // before.
      const fromCheck = fromPath === PHONE_CHECK_PATH && isSet(p.showInfo);
      if (fromCheck && copy === 'classroom') kit.nav.clearBack(2);
      m.load(fromCheck);
    },
    viewFull(): void {
      if (m.showFull) return;
      const user = kit.user;
      // Each copy has its own flag on the user. When it is set, the full list loads at once,
      // without another phone check.
      const checked = copy === 'campus' ? user.isDVShowInfo : user.isShowInfo;
      if (checked) {
        m.load(true);
        return;
      }
      const params =
        copy === 'campus'
          ? { reset: true, classID: classId(), type: 'dv' }
          : { reset: true, classID: classId(), index: p.index };
      // Navigation happens only from the button's callback. The full list then loads through
      // `enter`, when the user returns from the check.
      kit.prompt.alert2(
        SENSITIVE_TEXT,
        () => kit.nav.go('tab.confirmPhone', params),
        VERIFY_BUTTON,
        undefined,
        undefined,
        true,
      );
    },
    resetPassword(member: ClassMember): void {
      const prompt = kit.prompt;
      prompt.confirm2(resetQuestion(member), () => {
        const failed = (d: unknown) => prompt.showTip(msgOf(d, NET_ERROR));
        // The `rsa` calls are evaluated before `post` is, so an encryption error leaves through
        // `withRsa` to `failed` and no request goes out.
        withRsa(
          () =>
            kit.request.post(
              'class/ResetStudentPassword',
              { id: rsa(member.uid), classID: rsa(classId()), rs: 2 },
              (d) => {
                // A missing status counts as 0 and so as success, and '0' works like 0. A status
                // of 3, or text that is no number, goes to `failed`.
                if (Number((isRecord(d) ? d.status : undefined) ?? 0) === 0) prompt.showTip(RESET_DONE);
                else failed(d);
              },
              failed,
            ),
          failed,
        );
      });
    },
    back(): void {
      if (copy === 'campus') kit.nav.go('DVTabs.class');
      else kit.nav.back();
    },
  });
  // With no known route being left the path is empty, which never equals the phone check's path,
  // so the masked list loads.
  kit.view.onBeforeEnter((info) =>
    m.enter(isStateName(info.fromStateName) ? pathOf(kit.nav.href(info.fromStateName, info.fromParams)) : ''),
  );
  return m;
}
