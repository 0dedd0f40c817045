/**
 * The frame page `tab.commonIframe`: any allowed outside page under a titled header (the campus
 * edition's application page opens its "AppJump" address here). The address may carry the
 * session key, so it is never logged.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { FRAME_REFUSED } from '@/core/request/messages';
import { frameAddress, FRAME_REFERRER_POLICY, FRAME_SANDBOX } from './frame';

/** The frame hosts of the deployment settings (absent: none). */
export function frameHostsOf(kit: ScreenKit): string[] {
  const hosts = (kit.settings() as { frameHosts?: unknown }).frameHosts;
  return Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : [];
}

export function commonIframeCtrl(kit: ScreenKit) {
  const { url, title } = kit.nav.params as { url?: unknown; title?: unknown };
  const src = frameAddress(url, frameHostsOf(kit));
  return reactive({
    title: typeof title === 'string' ? title : '',
    src: src ?? '',
    refused: src === null ? FRAME_REFUSED : '',
    sandbox: FRAME_SANDBOX,
    referrerPolicy: FRAME_REFERRER_POLICY,
  });
}
