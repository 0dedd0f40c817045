/**
 * `$androidPermission` (also found as `androidPermission`): asks Android for runtime permissions
 * before the app touches the camera, the album, shared storage, the microphone or the phone
 * state, and explains a refusal with a way to the system settings. On iOS and in a browser every
 * check passes at once.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { modalService } from '@/shell/framework/overlays';
import { androidPermissions } from '@/shell/native/adapters';
import PermissionDesc from './PermissionDesc.vue';
import {
  INFOS,
  NO_PERMISSION,
  PERMISSION_PREFIX as P,
  onAndroid,
  permissionInfos,
  type PermissionInfo,
  type PermissionInfos,
} from './permissionsByName';

export { NO_PERMISSION, type PermissionInfo };

export interface AndroidPermissionService extends PermissionInfos {
  /** Asks the infos one after the other; done when all are granted, else the modal and onRefused. */
  checkPermissionArrayWithFun(infos: PermissionInfo[], done: () => void, onRefused?: () => void): void;
  /** Asks every permission of the list; ok when all were granted, else fail(NO_PERMISSION). */
  checkPermission(ok: () => void, fail: (message: string) => void, permissions: string[]): void;
  /** Looks whether each permission is held, without asking. */
  check(ok: () => void, fail: (message: string) => void, permissions: string[]): void;
  openPrompt(info: PermissionInfo): void;
  openSetting(): void;
  /** The explanation currently shown (a second one replaces the first). */
  readonly permissionModal: ShallowRef<{ desc: string } | null>;
}

type Answer = 'granted' | 'refused';

export interface ModalActions {
  /** "取消" (or the back key): the modal has closed. */
  onCancel(): void;
  /** "去开启": the modal has closed; the settings open. */
  onOpen(): void;
}

export interface AndroidPermissionOptions {
  /** Opens the app's page in the system settings (the utilities plugin's `openSetting`). */
  openSetting?: () => void;
  /** Shows the explanation (default: the framework's modal service); gives its closing. */
  showModal?: (desc: string, on: ModalActions) => () => void;
  /** The infos and the modal record its stand-in has handed out already (default: its own). */
  known?: Pick<AndroidPermissionService, keyof PermissionInfos | 'permissionModal'>;
}

export function createAndroidPermission(options: AndroidPermissionOptions = {}): AndroidPermissionService {
  const known = options.known ?? {
    ...permissionInfos(onAndroid()),
    permissionModal: shallowRef<{ desc: string } | null>(null),
  };
  const { permissionModal } = known;
  let closeCurrent: (() => void) | null = null;

  const full = (p: string) => (p.includes('.') ? p : P + p);

  /** Held already, or granted when asked; a plugin error counts as refused. */
  const ask = (permission: string, answer: (a: Answer) => void) => {
    const p = full(permission);
    const failed = (e: unknown) => {
      console.warn('permission plugin error for', p, e);
      answer('refused');
    };
    androidPermissions.check(
      p,
      (held) => {
        if (held) answer('granted');
        else androidPermissions.request(p, (granted) => answer(granted ? 'granted' : 'refused'), failed);
      },
      failed,
    );
  };

  const openSetting = () => {
    if (options.openSetting) options.openSetting();
    else window.plugins?.utilsPlugin?.openSetting();
  };

  const service: AndroidPermissionService = {
    ...known,

    checkPermissionArrayWithFun(infos, done, onRefused) {
      if (!onAndroid()) {
        done();
        return;
      }
      const list = Array.isArray(infos) ? infos : [];
      const next = (i: number) => {
        if (i >= list.length) {
          done();
          return;
        }
        const current = list[i];
        const permission = current.permission || P + INFOS_BY_NAME[current.name];
        ask(permission, (a) => {
          if (a === 'granted') next(i + 1);
          else {
            service.openPrompt(current);
            onRefused?.();
          }
        });
      };
      next(0);
    },

    checkPermission(ok, fail, permissions) {
      if (!onAndroid()) {
        ok();
        return;
      }
      const list = Array.isArray(permissions) ? permissions : [];
      let refused = false;
      const next = (i: number) => {
        if (i >= list.length) {
          if (refused) fail(NO_PERMISSION);
          else ok();
          return;
        }
        ask(list[i], (a) => {
          if (a === 'refused') refused = true;
          next(i + 1);
        });
      };
      next(0);
    },

    check(ok, fail, permissions) {
      if (!onAndroid()) {
        ok();
        return;
      }
      const list = Array.isArray(permissions) ? permissions : [];
      const next = (i: number) => {
        if (i >= list.length) {
          ok();
          return;
        }
        androidPermissions.check(
          full(list[i]),
          (held) => (held ? next(i + 1) : fail(NO_PERMISSION)),
          () => fail(NO_PERMISSION),
        );
      };
      next(0);
    },

    openPrompt(current) {
      const desc = current?.desc ?? '';
      // A second modal replaces the first.
      closeCurrent?.();
      const model = { desc };
      permissionModal.value = model;
      const closed = () => {
        if (permissionModal.value === model) {
          permissionModal.value = null;
          closeCurrent = null;
        }
      };
      closeCurrent = (options.showModal ?? showWithModalService)(desc, {
        onCancel: closed,
        onOpen: () => {
          closed();
          service.openSetting();
        },
      });
    },

    openSetting,
  };
  return service;
}

/** Android permission (without prefix) of each info name, for infos made before the bridge was known. */
const INFOS_BY_NAME: Record<string, string> = Object.fromEntries(Object.values(INFOS).map(([n, p]) => [n, p]));

/** The explanation as a modal of the framework: no animation, over the whole screen. */
function showWithModalService(desc: string, on: ModalActions): () => void {
  let done = false;
  const finish = (then: () => void) => {
    if (done) return;
    done = true;
    handle.remove();
    then();
  };
  const handle = modalService.show(PermissionDesc, {
    props: { desc, onCancel: () => finish(on.onCancel), onOpen: () => finish(on.onOpen) },
    animation: 'none',
    onHidden: () => finish(on.onCancel),
  });
  return () => {
    done = true;
    handle.remove();
  };
}
