/**
 * Signing in: the sign-in requests, the end of every sign-in (`loginEndToNext`: record, activation,
 * parents refused, input devices, the first screen) and registration.
 */
import { platform } from '@/shell/native/bridge';
import { getSessionKey, type SessionUserInfo } from '@/shell/session';
import { whenRefused, type RequestOptions } from '@/core/request/service';
import { isStateName, type StateName } from '@/shell/states/names';
import { createHashExtend, digestFailure, md5Hex, rsa, withRsa } from '../digest';
import { nav } from '../nav';
import {
  encryptsName,
  INPUT_DEVICE_FIRST_DELAY,
  INPUT_DEVICE_MAX_DELAY,
  INPUT_DEVICE_MAX_TRIES,
  isRecord,
  localDate,
  mustActivate,
  outcome,
  PARENT_APP_PACKAGE,
  type LoginData,
  type LoginNext,
  type Reply,
  type ReplyCallback,
  type UserService,
} from './basics';
import type { UserCore } from './core';
import { acceptOnly, isSignInReply, unusableReply } from './replies';

export type SignInRequestsPart = Pick<
  UserService,
  'loginRequest' | 'login' | 'signinBySsk' | 'signinByToken' | 'signinByUcToken' | 'zrSignin' | 'register'
>;

/** The sign-in requests, and registration. */
export function signInRequestsPart(core: UserCore): SignInRequestsPart {
  const { deps, conf, svc, req, wrap, setInfo, acceptSsk, withIdentity } = core;
  return {
    loginRequest(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const { username, password, ...rest } = loginData;
      withRsa(() => {
        const params: Record<string, unknown> = {
          name: encryptsName(conf) ? rsa(String(username ?? '')) : username,
          rememberme: 1,
          safeVerify: 1,
          rs: 2,
          ...rest,
          pwd: rsa(String(password ?? '')),
        };
        req().post('user/signin', params, acceptOnly(isSignInReply, ok, fail), wrap(fail));
      }, fail);
    },

    login(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      // A device session first, then the sign-in under its key.
      const run = async (): Promise<void> => {
        const device = await outcome((done, refused) => svc.deviceLogin(done, refused, options));
        if (!device.ok) return fail?.(device.reply);
        const signIn = await outcome((done, refused) => svc.loginRequest(loginData, done, refused));
        if (signIn.ok) ok?.(signIn.reply);
        else fail?.(signIn.reply);
      };
      void run();
    },

    signinBySsk(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      req().jsonp('user/SigninBySsk', {}, acceptOnly(isSignInReply, ok, fail), wrap(fail), options);
    },

    signinByToken(auth: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().post('user/signinByToken', { auth }, acceptOnly(isSignInReply, ok, fail), wrap(fail));
    },

    signinByUcToken(token: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/signinByUcToken', { token }, acceptOnly(isSignInReply, ok, fail), wrap(fail));
    },

    zrSignin(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const host = typeof conf.ZR_HOST === 'string' ? conf.ZR_HOST : '';
      const prefix = deps.settings().zrTokenPrefix;
      if (!host || !prefix) {
        fail?.({ status: 1, msg: '认证服务器设置错误' });
        return;
      }
      void Promise.all([
        md5Hex(prefix + localDate(new Date(deps.now()))),
        md5Hex(String(loginData.password ?? '')),
      ]).then(
        ([token, pwd]) =>
          req().jsonp('', { account: loginData.username, pwd, type: loginData.type, token }, wrap(ok), wrap(fail), {
            host,
          }),
        (error: unknown) => fail?.(digestFailure(error)),
      );
    },

    register(regData: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const refused = (error: unknown) => whenRefused(error, wrap(fail));
      const send = async (params: Record<string, unknown>): Promise<void> => {
        try {
          const data = await req().call('user/register', params);
          const reply = (isRecord(data) ? data : {}) as Reply;
          setInfo(withIdentity(reply.data));
          svc.saveUser();
          ok?.(reply);
        } catch (error) {
          refused(error);
        }
      };
      // A device session first, then the registration under its key.
      const run = async (): Promise<void> => {
        let first: unknown;
        try {
          first = await req().call('user/login', {});
        } catch (error) {
          return refused(error);
        }
        const r = (isRecord(first) ? first : {}) as Reply;
        acceptSsk(r.ssk);
        svc.saveUser();
        const sendHashed = async (): Promise<void> => {
          let pwd: string;
          try {
            pwd = await createHashExtend(String(regData.password ?? ''), String(conf.appKey ?? ''));
          } catch (error) {
            fail?.(digestFailure(error));
            return;
          }
          await send({
            utype: regData.utype,
            name: regData.account,
            pwd,
            atype: regData.atype,
            code: regData.code ?? '',
          });
        };
        withRsa(() => void sendHashed(), fail);
      };
      void run();
    },
  };
}

/** The end of every sign-in: record, activation, parents refused, input devices, the first screen. */
export function signInEndPart(core: UserCore): Pick<UserService, 'loginEndToNext'> {
  const { deps, conf, svc, req, later, setInfo, acceptSsk, withIdentity } = core;

  function fetchInputDevices(run: number, tries = 0, delay = INPUT_DEVICE_FIRST_DELAY): void {
    if (run !== core.run.session) return;
    req().jsonp(
      'class/getInputDevice',
      {},
      (data) => {
        if (run !== core.run.session) return;
        if (isRecord(data) && data.data) svc.inputDevice.devices = data.data;
      },
      () => {
        if (run !== core.run.session || tries + 1 >= INPUT_DEVICE_MAX_TRIES) return;
        later(() => fetchInputDevices(run, tries + 1, Math.min(delay * 2, INPUT_DEVICE_MAX_DELAY)), delay);
      },
    );
  }

  function refuseParent(): void {
    const text = `温馨提示：${String(conf.appShortName ?? '')}不再支持家长账号登录。更多家长服务，请到家苑！`;
    const prompt = deps.prompt();
    const toDownloadPage = () => nav.go('welcomePage', { isParent: true });
    if (platform() === 'ios') {
      prompt.confirm(
        text,
        () => {
          const url = deps.settings().parentAppStoreUrl;
          if (url) deps.find<{ openUrl(u: string, external?: boolean): void }>('phoneUtils')?.openUrl(url, true);
        },
        '去家苑',
      );
      return;
    }
    const utils = deps.plugins().utilsPlugin;
    if (!utils) {
      toDownloadPage();
      return;
    }
    utils.checkAppInstall(
      { packageName: PARENT_APP_PACKAGE },
      (r) => {
        if (isRecord(r) && Number(r.status) === 0) {
          prompt.confirm(
            text,
            () => utils.startApp({ packageName: PARENT_APP_PACKAGE, data: getSessionKey() ?? '' }),
            '去家苑',
          );
        } else toDownloadPage();
      },
      toDownloadPage,
    );
  }

  function routeAfterLogin(reply: Reply, info: SessionUserInfo, run: number, next?: LoginNext | null): void {
    if (next?.module) {
      deps
        .find<{ goModule(n: string, d?: unknown, p?: unknown): void }>('appState')
        ?.goModule(next.module, reply.data, next.param);
      return;
    }
    if (next?.state) {
      // A state named by a hand-over page may be unknown: reported as the framework reports it.
      if (isStateName(next.state)) nav.go(next.state, next.param);
      else console.error(`no state named "${next.state}"`);
      return;
    }
    if (info.schoolId && info.hasTextbook) nav.goIndex();
    else nav.go('tab.accountCheckout');
    if (conf.openGoClass && Number(info.utype) === 1) {
      // The lesson opens on top of the first screen: a change made while that one is still loading
      // would cancel it (the home never entered, back from the lesson would reach the login), so it
      // waits until the first screen's change has succeeded, however early the reply comes.
      const entered = nav.settled();
      const ask = (name: '$requestCB' | '$requestCR', state: StateName) =>
        req(name).jsonp('class/studentStatus', {}, (res) => {
          const data = isRecord(res) && isRecord(res.data) ? res.data : null;
          if (!data) return;
          const list = Array.isArray(data.classList) ? data.classList : [];
          if (data.teachingID || list.length) {
            const first = isRecord(list[0]) ? list[0].teachingID : undefined;
            const teachingID = data.teachingID || first;
            void entered.then((ok) => {
              if (ok && run === core.run.session) nav.go(state, { teachingID });
              else if (!ok) console.warn('running lesson not opened: the first screen did not open');
            });
          }
        });
      ask('$requestCB', 'tab.stuTeaching.stuClassBegins');
      ask('$requestCR', 'tab.stuClassRoom.stuClassBegins');
    }
  }

  return {
    loginEndToNext(reply: Reply, next?: LoginNext | null): void {
      deps.prompt().loading.hide();
      if (!isSignInReply(reply)) {
        // A reply a screen fetched itself (code logins, hand-overs) that carries no usable user:
        // nobody is signed in and nothing is stored; the user stays where they are.
        deps.prompt().showTip(String(unusableReply(reply).msg));
        return;
      }
      core.run.session += 1;
      const run = core.run.session;
      const info = withIdentity(reply.data);
      setInfo(info);
      if (typeof reply.ssk === 'string' && reply.ssk) core.run.keyedSignIns += 1;
      acceptSsk(reply.ssk);
      svc.saveUser();
      if (mustActivate(info)) {
        nav.go('single.activeDeclare');
        return;
      }
      if (conf.openDigitalPen) fetchInputDevices(run);
      if (Number(info.utype) === 3) {
        // Nobody stays signed in as a parent; the session key stays in memory for the hand-over.
        setInfo(null);
        svc.saveUser();
        refuseParent();
        return;
      }
      const plugins = deps.plugins();
      if (conf.openHuDong && Number(info.utype) === 1 && plugins.huDongPlugin) {
        const perm = deps.find<{
          storage_permission_info: unknown;
          checkPermissionArrayWithFun(i: unknown[], done: () => void): void;
        }>('$androidPermission');
        const start = () => plugins.huDongPlugin?.initStudent();
        if (perm) perm.checkPermissionArrayWithFun([perm.storage_permission_info], start);
        else start();
      }
      deps.find<{ setUid(uid: string | number): void }>('$fileTransfer')?.setUid(info.id);
      deps.store().loadUserDB(info.id, () => {
        if (run !== core.run.session) return;
        routeAfterLogin(reply, info, run, next);
      });
    },
  };
}
