/** The update check screen's way to the device's update machinery. */
import type { ScreenKit } from '@/shell/framework';
import type { UpdateDevice } from './checkUpdate';

/**
 * Services and the plugin are looked up inside the members, at call time, so building this object
 * needs none of them to be registered yet.
 */
export function updateDevice(kit: ScreenKit): UpdateDevice {
  const phone = () => kit.services.get('phoneUtils');
  return {
    systemFactory: () => kit.services.get('systemFactory') as unknown as ReturnType<UpdateDevice['systemFactory']>,
    utils: () => window.plugins?.utilsPlugin,
    openUrl: (url) => phone().openUrl(url, true),
    // The failure argument the service passes is dropped; `fail` runs without one.
    openFile: (url, ok, fail) => phone().openFile(url, ok, () => fail()),
    askPermission: (granted) => {
      const p = kit.services.get('$androidPermission');
      p.checkPermissionArrayWithFun([p.update_permission_info], granted);
    },
    storage: () => localStorage,
    nextTick: (fn) => void setTimeout(fn, 0),
  };
}
