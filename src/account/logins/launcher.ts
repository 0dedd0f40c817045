/**
 * Launcher packages on managed tablets: `launcherLoginCtrl` signs in with the device manager's
 * token, `ExitManagerCtrl` lets a student apply to leave device management and
 * `systemSettingCtrl` is the small settings page.
 *
 * The manager's broadcasts and intents carry no sender check on this side; the native shell
 * is the one place that can tell who sent them.
 */
import { reactive, ref } from 'vue';
import { exec, hasService, isNative, onNativeEvent, platform } from '@/shell/native/bridge';
import { camera } from '@/shell/native/adapters';
import { MANAGER_LOGIN_ACTION, outcome, type Reply } from '../session';
import { clearHistoryOnce } from './handOver';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, msgOf } from '@/core/request/reply';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { loginSettings, noop, utilsPlugin } from './shared';

/**
 * Both the adding and the removing of the listener pass this one name, so the two calls stay
 * paired.
 */
export const LOGIN_END_BROADCAST = 'com.tovr.action.loginEnd';
export const MANAGER_RETRY_MS = 1000;
/**
 * Counts the repeats after the first call, not the calls in total.
 */
export const MANAGER_RETRIES = 10;
export const TOKEN_DELAY_MS = 100;

export interface ManagerInfo {
  user?: { token?: string; outsideHost?: unknown; accountName?: string; account?: string; deviceNum?: string };
  tactics?: { deviceCode?: string };
  schoolStatus?: number | string;
}

/**
 * Takes the record either bare or wrapped in `data`: `{ data: { user: { token: 't' } } }` and `{
 * user: { token: 't' } }` give the same result, and a value that is no record gives `{}`. The cast
 * checks no field, so callers still convert with `String` or `Number` and allow for absent parts.
 */
export function readManagerInfo(r: unknown): ManagerInfo {
  const data = isRecord(r) && isRecord(r.data) ? r.data : r;
  return isRecord(data) ? (data as ManagerInfo) : {};
}

/** A device-management receiver exists on this tablet. */
function hasReceiver(): boolean {
  return isNative() && hasService('Broadcaster');
}

export type LauncherView = 'signing' | 'error';

/**
 * `enter` picks the route: a token from the settings when there is no receiver, otherwise the
 * manager's stored token or its login activity. The token routes meet in `deviceAndToken`, which
 * ends in `complete` or in the failure handler it was given. `view` tells the page which state to
 * show.
 */
export function launcherLoginCtrl(kit: ScreenKit) {
  const user = kit.user;
  const { timers } = kit;
  const view = ref<LauncherView>('signing');
  // True from the registration of the broadcast listener until its removal; it keeps
  // `waitForManager` from registering twice.
  let listening = false;
  let onLoginEnd: ((data: unknown) => void) | null = null;
  // Set by `complete` and not reset, so a login broadcast that comes after a successful sign-in
  // starts nothing.
  let done = false;

  const showError = () => {
    view.value = 'error';
  };

  function complete(reply: Reply): void {
    done = true;
    user.loginEndToNext(reply);
    user.firstLogin = false;
    clearHistoryOnce(() => kit.nav.hasBack());
    stopListening();
  }

  // Runs after a sign-in and again on dispose; the flag makes the second run return at once, and
  // nothing is sent to the native side if no listener was added.
  function stopListening(): void {
    if (!listening) return;
    listening = false;
    exec(noop, noop, 'Broadcaster', 'removeEventListener', [LOGIN_END_BROADCAST]);
  }

  // Only opens the activity and returns nothing about the login; the result comes back later
  // through the broadcast. Without the utils plugin the call does nothing.
  function startManagerLogin(type: number): void {
    utilsPlugin()?.startActivityByAction({
      action: MANAGER_LOGIN_ACTION,
      flags: 'FLAG_ACTIVITY_NEW_TASK',
      category: 'android.intent.category.DEFAULT',
      extras: { type },
    });
  }

  /** A device session, then the sign-in by the manager's token; `onFail` for a failure of either. */
  async function deviceAndToken(token: string, onFail: () => void): Promise<void> {
    // `outcome` turns the pair of callbacks into one awaited value, so the token request is sent
    // only after the device session has succeeded.
    const device = await outcome((ok, no) => user.deviceLogin(ok, no));
    if (!device.ok) return onFail();
    const signin = await outcome((ok, no) => user.signinByUcToken(token, ok, no));
    if (signin.ok) complete(signin.reply);
    else onFail();
  }

  // Drops the current key before a new device session is requested. `firstStart` calls
  // `deviceAndToken` directly and therefore drops the key itself. The promise is not awaited: the
  // result arrives through `complete` or `onFail`.
  function tokenSignin(token: string, onFail: () => void = showError): void {
    view.value = 'signing';
    user.dropKey();
    void deviceAndToken(token, onFail);
  }

  /** After the manager's login: its user's token signs in. */
  function fromManager(): void {
    view.value = 'signing';
    const utils = utilsPlugin();
    if (!utils) return showError();
    utils.getManagerInfo((r) => {
      const info = readManagerInfo(r);
      // Unlike `firstStart`, this does not send the student to the manager again when the user is
      // missing; it shows the error view, from which `retry` reads the record once more.
      if (!info.user) return showError();
      user.setOutsideHost(info.user.outsideHost);
      // The narrowing by the check above does not reach into a delayed callback, so `user` is read
      // with `?.` again.
      timers.later(() => tokenSignin(String(info.user?.token ?? '')), TOKEN_DELAY_MS);
    }, showError);
  }

  // Reached when the student has to log in at the manager: after an earlier sign-in, when the
  // manager has no token, or when its stored token did not sign in. Calling it again reopens the
  // activity but keeps the one listener.
  function waitForManager(): void {
    view.value = 'signing';
    // The listener is registered before the activity is started, so that a quick login cannot send
    // its broadcast unheard.
    if (!listening) {
      listening = true;
      // The broadcast serves only as a signal: its data is not read, and `fromManager` asks the
      // manager for the record instead.
      onLoginEnd = () => {
        if (!done) fromManager();
      };
      exec((d) => onLoginEnd?.(d), noop, 'Broadcaster', 'addEventListener', [LOGIN_END_BROADCAST, true]);
    }
    startManagerLogin(kit.nav.params.type ? 1 : 0);
  }

  // Tries the manager's stored token without opening its login activity. Only a failed call is
  // repeated; an answer without a user or token goes straight to `waitForManager`.
  function firstStart(tries = 0): void {
    const utils = utilsPlugin();
    if (!utils) return showError();
    utils.getManagerInfo(
      (r) => {
        const info = readManagerInfo(r);
        const token = info.user?.token;
        if (!info.user || !token) return waitForManager();
        user.setOutsideHost(info.user.outsideHost);
        user.dropKey();
        // A failure here leads to the manager's login and not to the error view, since the student
        // can still get a new token there.
        timers.later(() => void deviceAndToken(token, waitForManager), TOKEN_DELAY_MS);
      },
      () => {
        // With 10 retries, failures at `tries` 0 to 9 each schedule another call and the failure
        // at 10 shows the error: 11 calls with 10 waits of 1000 ms between them.
        if (tries >= MANAGER_RETRIES) return showError();
        timers.later(() => firstStart(tries + 1), MANAGER_RETRY_MS);
      },
    );
  }

  function enter(): void {
    if (!hasReceiver()) {
      const token = loginSettings(kit).launcherToken ?? '';
      if (!token) {
        console.warn('no device manager and no launcherToken setting: cannot sign in');
        return showError();
      }
      tokenSignin(token);
      return;
    }
    // `complete` sets `firstLogin` to false, so once someone has signed in, entering this screen
    // asks for a new login at the manager and does not reuse its stored token.
    if (!user.firstLogin) waitForManager();
    else firstStart();
  }

  kit.view.onFirstEnter(() => enter());

  kit.onDispose(() => {
    stopListening();
  });
  return {
    view,
    /** "重试". */
    retry(): void {
      // With a receiver the manager's record is read again without reopening its activity; without
      // one the token from the settings is tried again.
      if (hasReceiver()) fromManager();
      else enter();
    },
    /** "退出": the manager's login activity. */
    exit(): void {
      startManagerLogin(1);
    },
  };
}

// ---- exit management ----

export const EXIT_TITLES: Record<number, string> = { 1: '审核中，请耐心等待', 2: '审核结果' };

/**
 * `load` fills `rec` from the last application, `takePhoto` and the form complete it, `submit`
 * sends it and `logoutDevice` carries out the exit. `rec.approveStatus` decides what `submit` and
 * `takePhoto` may do.
 */
export function exitManagerCtrl(kit: ScreenKit) {
  const prompt = kit.prompt;
  const user = kit.user;
  const info = user.user.info ?? null;
  const rec = reactive({
    deviceApplyOutID: '' as unknown,
    approveStatus: 0,
    idCard: '',
    code: '',
    note: '无',
  });
  const title = ref('退出管控');
  // Starts as the configured fallback and is replaced when the manager reports a code. It is a
  // plain variable, so a change does not redraw the page by itself; the returned getter reads the
  // current value.
  let deviceCode = loginSettings(kit).fallbackDeviceCode ?? '';
  const host = () => `${String(kit.conf.host ?? '')}r=`;

  // Status and title change together here. Status 2 gives "审核结果"; 0 and 3 have no entry and fall
  // back to "退出管控".
  const setStatus = (s: number) => {
    rec.approveStatus = s;
    title.value = EXIT_TITLES[s] ?? '退出管控';
  };

  function load(): void {
    kit.request.jsonp(
      'outmanager/Device/GetDeviceApplyLog',
      { userID: info?.id },
      (d) => {
        // An answer without a `data` record becomes an empty one, so each field below takes its
        // default and the page shows a new application.
        const data = isRecord(d) && isRecord(d.data) ? d.data : {};
        rec.deviceApplyOutID = data.deviceApplyOutID ?? '';
        rec.idCard = typeof data.idCard === 'string' ? data.idCard : '';
        // The code may come as a number: 1234 becomes '1234', and a missing one becomes '', which
        // `submit` refuses.
        rec.code = typeof data.code === 'string' ? data.code : String(data.code ?? '');
        rec.note = typeof data.note === 'string' && data.note ? data.note : '无';
        // Accepts '1' as well as 1; a missing or non-numeric status gives NaN and so 0.
        setStatus(Number(data.approveStatus) || 0);
      },
      (d) => prompt.showTip(msgOf(d, NET_UNAVAILABLE)),
      { host: host() },
    );
    // Runs independently of the request above. If it fails or has no code, the fallback code
    // stays.
    utilsPlugin()?.getManagerInfo((r) => {
      const code = readManagerInfo(r).tactics?.deviceCode;
      if (code) deviceCode = code;
    }, noop);
  }
  kit.view.onFirstEnter(() => load());

  return {
    info,
    rec,
    title,
    deviceCode: () => deviceCode,
    submit(): void {
      // In status 3 the first press only returns to the form and sends nothing; the next press
      // goes through the checks below.
      if (rec.approveStatus === 3) {
        setStatus(0);
        return;
      }
      if (!rec.code) {
        prompt.showTip('请先填写验证码');
        return;
      }
      if (!rec.idCard) {
        prompt.showTip('请先上传本人身份证照片');
        return;
      }
      // Success sets status 1 locally without loading the record again.
      kit.request.jsonp(
        'outmanager/Device/SaveDeviceApplyLog',
        { mac: deviceCode, code: rec.code, deviceApplyOutID: rec.deviceApplyOutID, idCard: rec.idCard },
        () => setStatus(1),
        (d) => prompt.showTip(msgOf(d, '验证码有误，请重新输入')),
        { host: host() },
      );
    },
    takePhoto(): void {
      // While an application is under review its photo cannot be replaced.
      if (rec.approveStatus === 1) return;
      camera.getPicture(
        (uri) => {
          prompt.loading.show();
          const transfer = kit.services.find('$fileTransfer');
          // Shared by a missing transfer service and a failed upload; the loading sign is already
          // showing, so both have to hide it.
          const failed = () => {
            prompt.loading.hide();
            prompt.showTip('上传失败，请重新尝试');
          };
          if (!transfer) return failed();
          transfer.upload(
            encodeURI(uri),
            (r) => {
              prompt.loading.hide();
              // An upload counts only if the reply is JSON with status 'ok' and a text `msg`,
              // which is then kept as `idCard`. Any other reply shows the tip and leaves the
              // earlier `idCard` in place.
              try {
                const res = JSON.parse(r.response) as { status?: string; msg?: string };
                if (res.status === 'ok' && typeof res.msg === 'string') rec.idCard = res.msg;
                else prompt.showTip('上传失败，请重新尝试');
              } catch {
                prompt.showTip('上传失败，请重新尝试');
              }
            },
            failed,
            { from: 'tutor' },
          );
        },
        (message) => {
          // A student who closes the camera or picker gets no error; only other messages count as
          // a failed photo.
          if (!/selection cancelled\.|camera cancelled\./i.test(String(message))) prompt.showTip('拍照失败');
        },
        {
          quality: 100,
          destinationType: 1,
          sourceType: 1,
          allowEdit: true,
          encodingType: 0,
          targetWidth: 900,
          targetHeight: 600,
          saveToPhotoAlbum: false,
        },
      );
    },
    // The manager's exit activity is started only after the server has accepted the logout; on
    // failure the tablet stays as it is.
    logoutDevice(): void {
      kit.request.jsonp(
        'outmanager/Device/LogoutDevice',
        { deviceCode, padStatus: 1, deviceApplyOutID: rec.deviceApplyOutID, code: rec.code },
        () => {
          prompt.showTip('退出管控成功');
          utilsPlugin()?.startActivityByAction({
            action: 'com.tovr.manager.exit',
            flags: 'FLAG_ACTIVITY_NEW_TASK',
            category: 'android.intent.category.DEFAULT',
          });
        },
        (d) => prompt.showTip(msgOf(d, '退出管控失败')),
        { host: host() },
      );
    },
  };
}

// ---- system settings ----

export const SCHOOL_TIME: Record<number, string> = { 1: '当前为校内时间', 2: '当前为校外时间' };

export function systemSettingCtrl(kit: ScreenKit) {
  const card = reactive({ known: false, accountName: '', account: '', deviceNum: '', schoolLine: '' });

  function refresh(): void {
    // On other platforms `card.known` stays false, so both lines read "未知".
    if (platform() !== 'android') return;
    utilsPlugin()?.getManagerInfo((r) => {
      const info = readManagerInfo(r);
      // An answer without a user leaves the values already shown.
      if (!info.user) return;
      card.known = true;
      card.accountName = String(info.user.accountName ?? '');
      card.account = String(info.user.account ?? '');
      card.deviceNum = String(info.user.deviceNum ?? '');
      // 1 and '1' both find the first line; a missing status becomes NaN, finds no entry and
      // leaves the line empty.
      card.schoolLine = SCHOOL_TIME[Number(info.schoolStatus)] ?? '';
    }, noop);
  }

  kit.view.onFirstEnter(() => refresh());
  // The student comes back from the system pages opened below through a resume, so the card is
  // read again then. The returned remover has to run on dispose, or `refresh` would go on for a
  // closed page.
  const removeResume = onNativeEvent('resume', refresh);
  const start = (params: Record<string, unknown>) => utilsPlugin()?.startActivityByAction(params);

  kit.onDispose(() => {
    removeResume();
  });
  return {
    card,
    userLine: () => (card.known ? `${card.accountName}(${card.account})` : '未知'),
    deviceLine: () => (card.known && card.deviceNum ? card.deviceNum : '未知'),
    openSettings: () => start({ action: 'android.settings.SETTINGS' }),
    openWifi: () => start({ action: 'android.settings.WIFI_SETTINGS' }),
    openMobile(): void {
      const utils = utilsPlugin();
      utils?.getBrand((brand) => {
        // The mobile network page sits in a different package on the TJ-N1, so the brand must be
        // known before the activity is chosen.
        const tj = String(brand) === 'TJ-N1';
        utils.startActivity({
          packageName: tj ? 'com.android.settings' : 'com.android.phone',
          className: tj
            ? 'com.android.settings.network.telephony.MobileNetworkActivity'
            : 'com.android.phone.MobileNetworkSettings',
          data: '{}',
        });
      }, noop);
    },
  };
}
