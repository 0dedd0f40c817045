/**
 * The container of the assessment and campus homes: its members, the login guard, the eye-care
 * reminder and the per-entry personal-data check.
 */
import type { ScreenKit } from '@/shell/framework';
import { rootStore } from '@/shell/framework/rootStore';
import { startEyeCare, type EyeCareDeps, type EyeCareRun, type EyeCareVariant } from '@/account/tabs/eyeCare';
import { homeContainerMembers } from './containerMembers';
import { openResourceItem } from './viewers';
import { loginStateOf } from '@/shell/config/edition';

/**
 * The reminder's ways into the app. The alert is guarded: a second reminder never opens over
 * one still shown (the assessment variant of the engine does not guard by itself).
 */
export function realEyeCareDeps(kit: ScreenKit): EyeCareDeps {
  let open = false;
  return {
    record: rootStore.eyeCare,
    store: () => kit.services.find('$localStorage'),
    alert: (title, onOk, okText) => {
      if (open) return;
      open = true;
      kit.prompt.alert(
        title,
        () => {
          open = false;
          onOk();
        },
        okText,
      );
    },
    // The framework offers no "close every popup"; the last closable one goes.
    closePopups: () => rootStore.dialog_close?.(),
    path: () => kit.nav.path(),
    onDevice: (name, fn) => {
      document.addEventListener(name, fn);
      return () => document.removeEventListener(name, fn);
    },
  };
}

/**
 * Container members and lifecycle. Without session info the login guard sends the user to the
 * login state and nothing else runs.
 */
export function homeContainerCtrl(
  variant: EyeCareVariant,
  kit: ScreenKit,
  eyeDeps: EyeCareDeps = realEyeCareDeps(kit),
) {
  const members = homeContainerMembers(kit);
  if (!kit.user.user.info) {
    kit.nav.go(loginStateOf(kit.conf));
    return Object.assign(members, {
      guarded: true,
      openItem: () => undefined,
      enter: () => undefined,
      destroy: () => undefined,
    });
  }
  const eye: EyeCareRun = startEyeCare(variant, eyeDeps);
  // The first entry, then each time the kept container is shown again.
  kit.view.onFirstEnter(() => kit.user.checkPersonalData(members));
  kit.view.onAfterEnter((info) => {
    if (info.fromCache) kit.user.checkPersonalData(members);
  });
  return Object.assign(members, {
    guarded: false,
    openItem: (item: Record<string, unknown>) => openResourceItem(kit, item, members),
    /** Each time the container's view is entered. */
    enter: () => kit.user.checkPersonalData(members),
    /** The container is destroyed (logout clears the view cache): its reminder ends. */
    destroy: () => eye.destroy(),
  });
}
