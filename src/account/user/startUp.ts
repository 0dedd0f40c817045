/**
 * The service's start-up work: the first-run consent, then the permissions, statistics, update
 * check and error monitoring it unlocks; the remote-code tip; and the partner edition of a user.
 */
import { exec, hasService, isNative, onReady, platform } from '@/shell/native/bridge';
import { profileByTableKey, applyAppConfig } from '@/shell/config/appConfigs';
import { onStateChangeSuccess } from '@/shell/framework';
import type { DisclaimersService } from '@/device/consent/disclaimers';
import { accountFlags, setCustomized, HOST_PAGE_PACKAGE } from '../nav';
import {
  CONSENT_COLOURS,
  isRecord,
  MANAGER_AUTH_ACTION,
  MANAGER_LOGIN_ACTION,
  noop,
  OUTSIDE_HOST_PROFILES,
  REMOTE_TIP,
  type UserService,
} from './basics';
import type { UserCore } from './core';

export function startUpPart(
  core: UserCore,
): Pick<UserService, 'setOutsideHost' | 'handleRequestPermission' | 'checkDisclaimers'> {
  const { deps, conf, svc, later, removers } = core;
  return {
    setOutsideHost(code: unknown): void {
      const key = OUTSIDE_HOST_PROFILES[Number(code)];
      if (!key) return;
      const profile = profileByTableKey(key);
      if (profile) applyAppConfig(profile);
    },

    handleRequestPermission(): void {
      if (!isNative()) return;
      if (platform() === 'ios' && hasService('LocalNotification')) {
        exec(
          (granted) => {
            if (!granted) exec(noop, noop, 'LocalNotification', 'requestPermission', []);
          },
          noop,
          'LocalNotification',
          'hasPermission',
          [],
        );
      }
      const utils = deps.plugins().utilsPlugin;
      utils?.checkIntentAvailable(MANAGER_LOGIN_ACTION, (r) => {
        if (!isRecord(r) || Number(r.status) !== 0) return;
        setCustomized(true);
        utils.sendBroadcast({ action: 'com.tovr.installer.receiver.start', includeStopped: true });
        later(() => utils.sendBroadcast({ action: 'com.tovr.installer_oneHour', includeStopped: true }), 6000);
      });
      utils?.checkIntentAvailable(MANAGER_AUTH_ACTION, (r) => {
        if (isRecord(r) && Number(r.status) === 0) accountFlags.canMangerAuth = true;
      });
      if (Number(conf.terminalType) === 0) {
        later(() => {
          deps.loadService<{ autoCheckUpdate(uid?: unknown): void }>('systemFactory', (system) =>
            system.autoCheckUpdate(svc.user.info?.id),
          );
        }, 2000);
      }
      try {
        removers.push(
          onStateChangeSuccess((change) => {
            if (!hasService('BaiduMobStatistics')) return;
            if (change.fromName && change.fromName !== 'init') {
              exec(noop, noop, 'BaiduMobStatistics', 'onPageEnd', [change.fromName]);
            }
            if (change.toName !== 'init') exec(noop, noop, 'BaiduMobStatistics', 'onPageStart', [change.toName]);
          }),
        );
      } catch {
        // No framework (unit tests of the service alone).
      }
      if (platform() === 'android') {
        deps.loadService<{ monitorJsError(): void }>('monitor', (monitor) => monitor.monitorJsError());
      }
    },

    checkDisclaimers(): void {
      if (deps.store().getKey('disclaimersAgree')) {
        later(() => svc.handleRequestPermission(), 2000);
        return;
      }
      deps.loadService<DisclaimersService>('disclaimers', (d) =>
        d.showConfirm({
          title: CONSENT_COLOURS.title,
          button: { ok: CONSENT_COLOURS.ok, cancel: CONSENT_COLOURS.cancel },
          scope: null,
          user: svc as unknown as UserService,
        }),
      );
    },
  };
}

/** Runs at creation: the consent (or what it unlocks) and, in the phone shell, the remote-code tip. */
export function startUp(core: UserCore): void {
  const { deps, conf, svc, later } = core;
  if (conf.packageName !== HOST_PAGE_PACKAGE) svc.checkDisclaimers();
  if (isNative()) {
    onReady(() => {
      later(() => {
        if (Number(conf.openRemote) === 1) deps.prompt().showTip(REMOTE_TIP);
      }, 2500);
    });
  }
}
