/**
 * Signing out (`logOut`, and the local clean-up that follows it whatever the server answers) and
 * the forced logout of a managed tablet when the device manager broadcasts one.
 */
import { exec, hasService, isNative } from '@/shell/native/bridge';
import { loginStateOf } from '@/shell/config/edition';
import { nav, HOST_PAGE_PACKAGE } from '../nav';
import {
  BROADCAST_WINDOW_MS,
  isRecord,
  LOGOUT_BROADCAST,
  MANAGER_LOGIN_ACTION,
  noop,
  type Reply,
  type ReplyCallback,
  type UserService,
} from './basics';
import type { UserCore } from './core';

export function signOutPart(core: UserCore): Pick<UserService, 'logOut'> {
  const { deps, conf, svc, req, later, setInfo } = core;

  function localCleanUp(): void {
    const utype = Number(svc.user.info?.utype);
    core.run.session += 1;
    setInfo(null);
    svc.user.ssk = null as unknown as undefined;
    svc.saveUser();
    deps.serviceManager()?.clearCache();
    svc.isShowInfo = 0;
    svc.isDVShowInfo = 0;
    if (Number(conf.packageType) === 1) nav.go('launcherLogin', { type: 1 });
    else {
      if (conf.packageName === 'com.tovr.halvorintessel' && conf.key === 'halvorintessel') {
        const url = deps.settings().platformLogoutUrl;
        if (url) req().jsonp(url.includes('?') ? '' : '?', {}, noop, noop, { host: url, timeout: 30000 });
      }
      nav.go(loginStateOf(conf));
    }
    later(() => nav.clearCache(), 1000);
    const plugins = deps.plugins();
    if (conf.openHuDong && plugins.huDongPlugin) {
      if (utype === 1) plugins.huDongPlugin.unInitStudent();
      else if (utype === 2) plugins.huDongPlugin.unInitTeacher();
    }
    if (conf.openDigiBook && plugins.bookPlugin) plugins.bookPlugin.logout();
    const pen = plugins.digitalpenPlugin as { disConnectPen?: () => void } | undefined;
    pen?.disConnectPen?.();
    svc.inputDevice.devices = {};
    svc.disclaimers.status = null;
  }

  return {
    logOut(ok?: ReplyCallback, fail?: ReplyCallback): void {
      if (conf.packageName === HOST_PAGE_PACKAGE) {
        window.appUtil?.goBack?.({});
        return;
      }
      // The background fetches of this session end now, not when the server answers.
      core.run.session += 1;
      req().jsonp(
        'user/signout',
        {},
        (data) => {
          const reply = (isRecord(data) ? data : {}) as Reply;
          svc.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
          localCleanUp();
          ok?.(reply);
        },
        (data) => {
          localCleanUp();
          fail?.((isRecord(data) ? data : { msg: String(data ?? '') }) as Reply);
        },
      );
    },
  };
}

/** On the launcher build, the device manager's logout broadcast signs the user out (at most once in 5 s). */
export function listenForForcedLogout(core: UserCore): void {
  const { deps, conf, svc } = core;
  if (Number(conf.packageType) === 1 && isNative() && hasService('Broadcaster')) {
    let lastAccepted = deps.now();
    exec(
      () => {
        const now = deps.now();
        if (now - lastAccepted < BROADCAST_WINDOW_MS) return;
        lastAccepted = now;
        const utils = deps.plugins().utilsPlugin;
        utils?.getManagerInfo((r) => {
          const data = isRecord(r) && isRecord(r.data) ? r.data : r;
          if (isRecord(data) && data.user) return;
          utils.startActivityByAction({
            action: MANAGER_LOGIN_ACTION,
            flags: 'FLAG_ACTIVITY_NEW_TASK',
            category: 'android.intent.category.DEFAULT',
            extras: { type: 1 },
          });
          svc.logOut();
        }, noop);
      },
      noop,
      'Broadcaster',
      'addEventListener',
      [LOGOUT_BROADCAST, true],
    );
  }
}
