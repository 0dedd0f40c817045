/** `MyInfoCtrl`: account settings (`tab.myInfo`), reached from the personal pages of every layout. */
import { reactive } from 'vue';
import { RELEVANCE_REFRESH, type AccountDeps } from './deps';
import { isRecord, listOf, msgOf } from '@/core/request/reply';

export const NO_NAME_APP_KEY = 'phone.jw_tessel';
export const NO_QR_PACKAGE = 'com.tovr.qlntessel';

export function closeAccountText(email: string): string {
  return (
    '\u00a0'.repeat(8) +
    '账号由学校统一创建和管理，若您需要注销账号，请联系班主任或学校管理员，亦可联系邮箱' +
    email +
    '。注销账号后将无法使用系统。'
  );
}

export function myInfoRows(utype: number, conf: Record<string, unknown>, isWeiXin: boolean) {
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

export function myInfoCtrl(deps: AccountDeps) {
  const info = () => deps.user().user.info;
  const state = reactive({
    title: '账号设置',
    relations: [] as Array<{ uid: string; name: string }>,
  });
  let stopListening: (() => void) | null = null;

  function loadRelations(): void {
    deps.request().jsonp(
      'system/getRelevance',
      {},
      (reply) => {
        state.relations = listOf(isRecord(reply) ? reply.data : undefined).map((r) => ({
          uid: String(r.uid ?? ''),
          name: String(r.name ?? ''),
        }));
      },
      (reply) => deps.prompt().showTip(msgOf(reply)),
    );
  }

  return Object.assign(state, {
    info,
    rows: () => myInfoRows(Number(info()?.utype), deps.conf, deps.isWeiXin()),
    start(): void {
      loadRelations();
      stopListening?.();
      stopListening = deps.listen(RELEVANCE_REFRESH, loadRelations);
    },
    stop(): void {
      stopListening?.();
      stopListening = null;
    },
    setPortraits(): void {
      deps.user().setPortraits();
    },
    changePassword(): void {
      if (Number(info()?.utype) === 2) deps.go('tab.confirmPhone', { next: true });
      else deps.go('tab.password');
    },
    safety(): void {
      deps.go('tab.safety.contact');
    },
    closeAccount(): void {
      deps.prompt().alert(closeAccountText(deps.settings().supportEmail ?? ''));
    },
    myQrCode(): void {
      deps.go('tab.myQrCode');
    },
  });
}
export type MyInfoCtrl = ReturnType<typeof myInfoCtrl>;
