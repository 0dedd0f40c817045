/** `MyInfoCtrl`: account settings (`tab.myInfo`), reached from the personal pages of every layout. */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { RELEVANCE_REFRESH } from './shared';
import { isRecord, listOf, msgOf } from '@/core/request/reply';

export const NO_NAME_APP_KEY = 'phone.jw_tessel';
export const NO_QR_PACKAGE = 'com.tovr.qlntessel';

/**
 * Indents with eight non-breaking spaces, since HTML collapses ordinary ones.
 */
export function closeAccountText(email: string): string {
  return (
    '\u00a0'.repeat(8) +
    '账号由学校统一创建和管理，若您需要注销账号，请联系班主任或学校管理员，亦可联系邮箱' +
    email +
    '。注销账号后将无法使用系统。'
  );
}

/**
 * The two switches go through Boolean, so 1 and true both show a row, while 0 or a missing key
 * hides it. A parent (utype 3) has no school row and sees children, not parents, as relations; the
 * QR code row is for utype 1.
 */
export function myInfoRows(
  utype: number,
  /** Read loosely: a switch may come as 0/1. */
  conf: { [K in 'openChangePassword' | 'openSecuritySettings' | 'appKey' | 'packageName']?: unknown },
  isWeiXin: boolean,
) {
  return {
    portraitLabel: !isWeiXin,
    changePassword: Boolean(conf.openChangePassword),
    safety: Boolean(conf.openSecuritySettings),
    name: conf.appKey !== NO_NAME_APP_KEY,
    school: utype !== 3,
    relationLabel: utype === 3 ? '子女' : '家长',
    myQrCode: utype === 1 && conf.packageName !== NO_QR_PACKAGE,
  };
}

export function myInfoCtrl(kit: ScreenKit) {
  // Read through a function, so a session record replaced later is seen.
  const info = () => kit.user.user.info;
  const state = reactive({
    title: '账号设置',
    relations: [] as Array<{ uid: string; name: string }>,
  });

  // Replaces the whole list on success; a failure shows its message and leaves the rows loaded
  // earlier.
  function loadRelations(): void {
    kit.request.jsonp(
      'system/getRelevance',
      {},
      (reply) => {
        state.relations = listOf(isRecord(reply) ? reply.data : undefined).map((r) => ({
          uid: String(r.uid ?? ''),
          name: String(r.name ?? ''),
        }));
      },
      (reply) => kit.prompt.showTip(msgOf(reply)),
    );
  }

  kit.view.onFirstEnter(() => loadRelations());
  // A parent bound meanwhile (the QR code page): the rows load again.
  kit.events.on(RELEVANCE_REFRESH, loadRelations);

  return Object.assign(state, {
    info,
    // Worked out on each call from the current user and configuration.
    rows: () => myInfoRows(Number(info()?.utype), kit.conf, kit.env.isWeiXin()),
    setPortraits(): void {
      kit.user.setPortraits();
    },
    changePassword(): void {
      // Teachers pass the phone check first; a missing utype becomes NaN and leads to the password
      // page.
      if (Number(info()?.utype) === 2) kit.nav.go('tab.confirmPhone', { next: true });
      else kit.nav.go('tab.password');
    },
    safety(): void {
      kit.nav.go('tab.safety.contact');
    },
    closeAccount(): void {
      kit.prompt.alert(closeAccountText(kit.settings().supportEmail ?? ''));
    },
    myQrCode(): void {
      kit.nav.go('tab.myQrCode');
    },
  });
}
