/** The update check screen's ways into the app. */
import { platform } from '@/shell/native/bridge';
import { isWeiXin } from '@/shell/appFunctions';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import type { CheckUpdateDeps } from './checkUpdate';

/**
 * `version` is read once, when this object is built; the lookups in the other members wait until
 * they are called.
 */
export function realCheckUpdateDeps(): CheckUpdateDeps {
  const phone = () => services.get('phoneUtils');
  return {
    platform: () => platform(),
    isWeiXin: () => isWeiXin(),
    version: String(appConf.appVersion?.version ?? ''),
    uid: () => {
      // An undefined, null or empty `uid` falls back to `id`, while 0 counts as a value: { uid: 0,
      // id: 7 } gives 0 and { uid: '', id: 7 } gives 7. With no user info the result is undefined.
      const info = services.find('$user')?.user?.info;
      const uid = info?.uid as string | number | undefined;
      return uid !== undefined && uid !== null && uid !== '' ? uid : info?.id;
    },
    systemFactory: () => services.get('systemFactory') as unknown as ReturnType<CheckUpdateDeps['systemFactory']>,
    utils: () => window.plugins?.utilsPlugin,
    openUrl: (url) => phone().openUrl(url, true),
    openFile: (url, ok, fail) => phone().openFile(url, ok, () => fail()),
    askPermission: (granted) => {
      const p = services.get('$androidPermission');
      p.checkPermissionArrayWithFun([p.update_permission_info], granted);
    },
    storage: () => localStorage,
    nextTick: (fn) => void setTimeout(fn, 0),
  };
}
