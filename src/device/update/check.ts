/** The update check: asks the maker's update service for a newer version (at most hourly unless forced). */
import { encodeForm } from '@/core/http/encoding';
import type { HttpResponse } from '@/core/http';
import { appendedQuery } from '@/core/request/query';
import { safeUrl } from '@/shell/safety';
import { redact } from '@/core/monitor/redact';
import { isOn, type UpdateOffer } from './record';
import {
  isRecord,
  NETWORK_FAILED,
  noop,
  UPDATE_CHECK_INTERVAL,
  type CheckFail,
  type SystemFactoryDeps,
  type VersionData,
} from './factoryTypes';

function envelopeOk(status: unknown): boolean {
  return status === undefined || status === null || status === 0 || status === '';
}

/** An address as reports may show it: no query, no fragment. */
function plainAddress(url: unknown): string {
  return redact(String(url ?? '').split(/[?#]/)[0]);
}

export function createUpdateCheck(deps: SystemFactoryDeps) {
  const { conf } = deps;
  const versionData: VersionData = { checkTime: 0 };
  let pending: Array<{ ok: (v: VersionData) => void; fail?: CheckFail }> | null = null;

  /** Drops download addresses the app must not fetch; null when the offer cannot be used at all. */
  function screenOffer(offer: UpdateOffer): UpdateOffer | undefined {
    const iosPackage = deps.platform() === 'ios' && !isOn(offer.updateType);
    const usable = iosPackage ? safeUrl('link', offer.url) !== '' : deps.isAllowedDownload(offer.url);
    if (!usable) {
      deps.report('updateOfferRefused', `address not allowed: ${plainAddress(offer.url)}`);
      return undefined;
    }
    if (offer.incrementUrl && !deps.isAllowedDownload(offer.incrementUrl)) {
      deps.report('updateOfferRefused', `patch address not allowed: ${plainAddress(offer.incrementUrl)}`);
      const { incrementUrl: _dropped, ...rest } = offer;
      void _dropped;
      return rest;
    }
    return offer;
  }

  // ---- query ----

  function checkUpdate(ok: (v: VersionData) => void, fail?: CheckFail, force?: boolean, uid?: string | number): void {
    const onFail: CheckFail = fail ?? noop;
    if (!force && versionData.checkTime && deps.now() - versionData.checkTime < UPDATE_CHECK_INTERVAL) {
      ok(versionData);
      return;
    }
    if (!force && pending) {
      pending.push({ ok, fail });
      return;
    }
    const waiters = [{ ok, fail: onFail }];
    if (!force) pending = waiters;
    const finish = (each: (w: { ok: (v: VersionData) => void; fail?: CheckFail }) => void) => {
      if (pending === waiters) pending = null;
      for (const w of waiters) each(w);
    };
    const prefix = deps.servicePrefix();
    if (!prefix) {
      // A deployment without the shop: nothing to retry.
      finish((w) => w.fail?.({ status: -1, msg: '未配置更新服务' }, 200));
      return;
    }
    deps.deviceId((id) => {
      const url =
        `${prefix}app/update` +
        appendedQuery({
          ssk: String(deps.sessionKey() ?? 'undefined'),
          ua: deps.userAgent(),
          mac: id || 'from.browser',
          app: String(conf.appKey ?? ''),
        });
      const data: Record<string, unknown> = {
        apps: [{ package: conf.packageName, No: conf.appVersion.no, sNo: conf.appVersion.sno }],
      };
      if (uid !== undefined && uid !== null && uid !== '') data.uid = uid;
      data.incUpdate = 1;
      deps.http
        .request({
          method: 'POST',
          url,
          data: encodeForm({ data, _host: prefix }),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          timeout: 30000,
        })
        .then(
          (response) => {
            const reply = response.data;
            if (!isRecord(reply) || !envelopeOk(reply.status)) {
              finish((w) => w.fail?.(reply, 200));
              return;
            }
            versionData.checkTime = deps.now();
            const apps = isRecord(reply.data) ? reply.data.apps : undefined;
            if (Array.isArray(apps)) {
              const first: unknown = apps[0];
              versionData.update = isRecord(first) ? screenOffer(first as UpdateOffer) : undefined;
            }
            finish((w) => w.ok(versionData));
          },
          (error: HttpResponse | unknown) => {
            const res = isRecord(error) ? (error as Partial<HttpResponse>) : {};
            const body: Record<string, unknown> = isRecord(res.data) ? { ...res.data } : {};
            body.msg = NETWORK_FAILED;
            const status = typeof res.status === 'number' ? res.status : 0;
            finish((w) => w.fail?.(body, status));
          },
        );
    });
  }

  return { versionData, checkUpdate };
}
