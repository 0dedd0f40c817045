/**
 * `PasswordCtrl` (change password while signed in) and `newSetPassword` (set a password during
 * the login, with the session key the login handed over).
 */
import { reactive } from 'vue';
import { NET_ERROR } from '@/core/request/messages';
import { msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { outcome } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { rsa, withRsa } from '../digest';
import { isSet } from '../params';
import { formMembers } from './form';

export const SAVED = '修改成功';
export const BACK_PRIORITY_SET_PASSWORD = 200;

export function passwordCtrl(kit: ScreenKit) {
  const isStudent = () => Number(kit.user.user.info?.utype) === 1;
  const m = reactive({
    title: '修改密码',
    isStudent: isStudent(),
    ...formMembers(isStudent),
    save(): void {
      if (!m.canSave()) return;
      const { prompt, user } = kit;
      prompt.loading.show();
      user.changePassword(
        { ...m.password },
        (reply) => {
          prompt.loading.hide();
          const info = user.user.info;
          if (info) {
            user.user.info = { ...info, isWeakPwd: 0 };
            user.saveUser();
          }
          if (isSet(kit.nav.params.force)) kit.nav.goIndex();
          else kit.nav.back();
          prompt.showTip(msgOf(reply, SAVED));
        },
        (reply) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(reply, NET_ERROR));
        },
      );
    },
  });
  return m;
}

export function newSetPasswordCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  const type = p.type === '1' || p.type === '2' ? Number(p.type) : undefined;
  // Set when the screen itself goes back; the container's header arrow goes back on its own.
  let ownBack = false;
  const savedAndBack = () => {
    kit.prompt.showTip(SAVED);
    ownBack = true;
    kit.nav.back();
  };
  const back1 = () => kit.nav.back(1);
  const m = reactive({
    title: p.title || '修改密码',
    ...formMembers(() => false),
    back(): void {
      ownBack = true;
      if (type === 2) kit.user.logOut(back1, back1);
      else kit.nav.back();
    },
    /** Leaving by the container's header arrow: an activated student is logged out as well. */
    leaving(direction: string): void {
      if (ownBack || direction !== 'back' || type !== 2) return;
      ownBack = true;
      kit.user.logOut();
    },
    save(): void {
      if (!m.canSave()) return;
      const { prompt } = kit;
      const pwd = m.password.new ?? '';
      const done = () => prompt.loading.hide();
      /** The new password saved; an account that had to set one signs in with it. */
      const saveAndSignIn = async (params: Record<string, unknown>): Promise<void> => {
        try {
          await kit.request.call('user/savePwd', params, { method: 'post' });
        } catch (error) {
          return whenRefused(error, (d) => {
            done();
            prompt.showTip(msgOf(d, NET_ERROR));
          });
        }
        if (type === undefined) {
          done();
          return savedAndBack();
        }
        const { user } = kit;
        const signin = await outcome((ok, fail) =>
          user.loginRequest({ username: p.name ?? '', password: pwd }, ok, fail),
        );
        done();
        if (signin.ok) user.loginEndToNext(signin.reply);
        else savedAndBack();
      };
      prompt.loading.show();
      withRsa(
        () => {
          const data = { repeatPwd: rsa(m.password.confirm ?? ''), pwd: rsa(pwd) };
          void saveAndSignIn({ data, rs: 2, ssk: p.ssk ?? '' });
        },
        (reply) => {
          done();
          prompt.showTip(reply.msg);
        },
      );
    },
  });
  kit.onBack(() => m.back(), BACK_PRIORITY_SET_PASSWORD);
  return m;
}
