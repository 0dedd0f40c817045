/**
 * `PasswordCtrl` (change password while signed in) and `newSetPassword` (set a password during
 * the login, with the session key the login handed over).
 */
import type { Reply } from '../session';
import { rsa, withRsa } from '../digest';
import { isSet, bindMembers, msgOf, NET_ERROR, realScreenDeps, type CtrlContext, type ScreenDeps } from './deps';
import { formMembers } from './form';

export const SAVED = '修改成功';
export const BACK_PRIORITY_SET_PASSWORD = 200;

export function passwordCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const isStudent = () => Number(deps.user().user.info?.utype) === 1;
  const m = bindMembers(ctx, {
    title: '修改密码',
    isStudent: isStudent(),
    ...formMembers(isStudent),
    save(): void {
      if (!m.canSave()) return;
      const prompt = deps.prompt();
      const user = deps.user();
      prompt.loading.show();
      user.changePassword(
        { ...m.password },
        (reply: Reply) => {
          prompt.loading.hide();
          const info = user.user.info;
          if (info) {
            user.user.info = { ...info, isWeakPwd: 0 };
            user.saveUser();
          }
          if (isSet(ctx.stateParams.force)) deps.goIndex();
          else deps.back();
          prompt.showTip(msgOf(reply, SAVED));
        },
        (reply: Reply) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(reply, NET_ERROR));
        },
      );
    },
  });
  return m;
}

export function newSetPasswordCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const p = ctx.stateParams;
  const type = p.type === '1' || p.type === '2' ? Number(p.type) : undefined;
  // Set when the screen itself goes back; the container's header arrow goes back on its own.
  let ownBack = false;
  const savedAndBack = () => {
    deps.prompt().showTip(SAVED);
    ownBack = true;
    deps.back();
  };
  const m = bindMembers(ctx, {
    title: p.title || '修改密码',
    ...formMembers(() => false),
    back(): void {
      ownBack = true;
      if (type === 2) deps.user().logOut(deps.back.bind(null, 1), deps.back.bind(null, 1));
      else deps.back();
    },
    /** Leaving by the container's header arrow: an activated student is logged out as well. */
    leaving(direction: string): void {
      if (ownBack || direction !== 'back' || type !== 2) return;
      ownBack = true;
      deps.user().logOut();
    },
    save(): void {
      if (!m.canSave()) return;
      const prompt = deps.prompt();
      const pwd = m.password.new ?? '';
      const done = () => prompt.loading.hide();
      prompt.loading.show();
      withRsa(
        () => {
          const data = { repeatPwd: rsa(m.password.confirm ?? ''), pwd: rsa(pwd) };
          const params = { data, rs: 2, ssk: p.ssk ?? '' };
          deps.request().post(
            'user/savePwd',
            params,
            () => {
              if (type === undefined) {
                done();
                return savedAndBack();
              }
              const user = deps.user();
              user.loginRequest(
                { username: p.name ?? '', password: pwd },
                (reply) => {
                  done();
                  user.loginEndToNext(reply);
                },
                () => {
                  done();
                  savedAndBack();
                },
              );
            },
            (d) => {
              done();
              prompt.showTip(msgOf(d, NET_ERROR));
            },
          );
        },
        (reply) => {
          done();
          prompt.showTip(reply.msg);
        },
      );
    },
  });
  const release = deps.registerBack(() => m.back(), BACK_PRIORITY_SET_PASSWORD);
  ctx.onDestroy?.(release);
  return m;
}
