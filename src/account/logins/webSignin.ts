/**
 * The pieces shared by the two frame screens: the sign-in poller, the window-message filter of
 * the partner page and the address of the sign-in page.
 */
import type { AppConf } from '@/shell/config/types';
import { ref } from 'vue';
import { isSafeUrl } from '@/shell/safety';
import { acceptFrameMessages, safeUrl } from '@/shell/framework';
import { orientation } from '@/shell/native/adapters';
import type { Reply, ReplyCallback } from '../session';
import { isRecord } from '@/core/request/reply';

export const FIRST_POLL_MS = 5000;
export const POLL_SPACING_MS = 3000;

export type PollState = 'idle' | 'running' | 'paused' | 'stopped';

export interface PollerOptions {
  signin(ok: ReplyCallback, fail: ReplyCallback): void;
  onSuccess(reply: Reply): void;
  now(): number;
}

/**
 * Polls the sign-in until the partner page has bound the session: the first call 5000 ms after
 * the start, each next one at least 3000 ms after the previous one began. Failures are silent.
 */
export function createSigninPoller(opts: PollerOptions) {
  let state: PollState = 'idle';
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Bumped on pause and stop: an answer of an older chain schedules nothing.
  let chain = 0;

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  function schedule(ms: number): void {
    clearTimer();
    const mine = chain;
    timer = setTimeout(() => {
      timer = null;
      if (mine === chain && state === 'running') call(mine);
    }, ms);
  }
  function call(mine: number): void {
    const started = opts.now();
    opts.signin(
      (reply) => {
        if (state === 'stopped') return;
        state = 'stopped';
        chain += 1;
        clearTimer();
        opts.onSuccess(reply);
      },
      () => {
        if (mine !== chain || state !== 'running') return;
        schedule(Math.max(0, POLL_SPACING_MS - (opts.now() - started)));
      },
    );
  }
  return {
    get state(): PollState {
      return state;
    },
    start(): void {
      if (state === 'stopped') return;
      chain += 1;
      state = 'running';
      schedule(FIRST_POLL_MS);
    },
    pause(): void {
      if (state !== 'running') return;
      chain += 1;
      clearTimer();
      state = 'paused';
    },
    resume(): void {
      if (state !== 'paused') return;
      chain += 1;
      state = 'running';
      schedule(FIRST_POLL_MS);
    },
    /** For good: "其他登录", the back arrow, an administrator message, leaving the screen. */
    stop(): void {
      chain += 1;
      clearTimer();
      state = 'stopped';
    },
    /** Back to idle so that a new frame can start it again (the password form's way back). */
    reset(): void {
      chain += 1;
      clearTimer();
      state = 'idle';
    },
  };
}

export type PollerHandle = ReturnType<typeof createSigninPoller>;

/** The origins whose messages are taken: the page as opened, the sign-in page, the portal, the API. */
export function frameOrigins(
  openedOn: string,
  conf: Pick<AppConf, 'authUrl' | 'domain'>,
  portalHost?: string,
): string[] {
  const out = [openedOn];
  if (typeof conf.authUrl === 'string') out.push(conf.authUrl);
  if (portalHost) out.push(portalHost);
  if (typeof conf.domain === 'string') out.push(conf.domain);
  return out.filter((o) => typeof o === 'string' && o !== '');
}

export interface AreaBoardHandlers {
  /** The administrator message: polling stops, the admin board opens with the page's address. */
  admin(url: string): void;
}

/** Handles one message of the partner page (`areaBoardMessage`). */
export function handleAreaBoardMessage(data: unknown, handlers: AreaBoardHandlers): void {
  let msg: unknown = data;
  if (typeof msg === 'string') {
    try {
      msg = JSON.parse(msg);
    } catch {
      return;
    }
  }
  if (!isRecord(msg)) return;
  if (msg.action === 0 || msg.action === '0') {
    if (orientation.current() !== 'landscape') orientation.lock('landscape');
    return;
  }
  if (msg.action === 1 || msg.action === '1') {
    if (orientation.current() !== 'portrait') orientation.lock('portrait');
    return;
  }
  if (Number(msg.onLoginEnd) === 0 && msg.onLoginEnd !== undefined && Number(msg.isAdmin) === 1) {
    const url = typeof msg.url === 'string' ? msg.url : '';
    if (!url || !isSafeUrl('frame', url)) {
      console.warn('sign-in page: administrator address refused');
      return;
    }
    handlers.admin(url);
  }
}

/** Listens to the partner page in `frame`; returns the removal. */
export function listenToFrame(frame: HTMLIFrameElement, origins: string[], handlers: AreaBoardHandlers): () => void {
  return acceptFrameMessages(frame, origins, (data) => handleAreaBoardMessage(data, handlers));
}

/** The frame address, or "" when it is not an http(s) page. */
export function frameAddress(url: unknown): string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || !isSafeUrl('frame', url)) return '';
  return safeUrl('frame', url);
}

/** Whether `url` is a page of the provincial portal (the 1000 px frame). */
export function isPortalPage(url: string, portalHost?: string): boolean {
  if (!portalHost) return false;
  try {
    return new URL(url).host === new URL(portalHost).host;
  } catch {
    return false;
  }
}

/** `authUrl` with "appParam" replaced by the device key, plus the record's extra fields ("%26"-joined). */
export function pemxAuthUrl(authUrl: string, ssk: string, extra: Record<string, unknown>): string {
  let url = authUrl.replace('appParam', ssk);
  const pairs = Object.entries(extra)
    .filter(([k]) => k !== 'ssk' && k !== 'from' && k !== 'page')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&');
  if (pairs) url += encodeURIComponent('&' + pairs);
  return url;
}

/** The edition profile and the screen kind of each `from` of a host-app hand-over. */
export interface PemxProfile {
  key: string;
  frame: boolean;
  title?: string;
  otherLogin?: boolean;
}

export function pemxProfile(from: unknown): PemxProfile | undefined {
  if (typeof from !== 'number' && !(typeof from === 'string' && /^\d+$/.test(from.trim()))) return undefined;
  const n = Number(from);
  if (!Number.isInteger(n)) return undefined;
  if (n === 0 || n === 1) return { key: 'osmera3', frame: false };
  if (n === 2) return { key: 'vesktessel', frame: true, title: '溪宁鹤影栖梧书院', otherLogin: true };
  if (n === 3) return { key: 'halvorintessel', frame: true };
  if (n === 4) return { key: 'pellmartessel', frame: false };
  if (n >= 5 && n <= 8) return { key: 'vqvesktessel', frame: false };
  return undefined;
}

/** The partner portal is framed 1000 px wide, scrolled 530 px once, and shown 1000 ms late. */
export const PORTAL_FRAME_WIDTH = 1000;
export const PORTAL_SCROLL_LEFT = 530;
export const PORTAL_FRAME_DELAY_MS = 1000;

/**
 * The sign-in frame of the web sign-in screens: its address, the wide portal layout and the
 * administrator message of the pages it shows (from the page's own origins only).
 */
export function createSigninFrame(opts: {
  conf: Pick<AppConf, 'authUrl' | 'domain'>;
  portalHost: () => string | undefined;
  later: (fn: () => void, ms: number) => void;
  /** The framed page asks for the area administrator's page; the frame stops listening first. */
  onAdmin: (url: string) => void;
}) {
  const frameUrl = ref('');
  const frameWide = ref(false);
  const frameLoading = ref(false);
  let frameEl: HTMLIFrameElement | null = null;
  let scrollBox: HTMLElement | null = null;
  let stopListening: (() => void) | null = null;
  let openedOn = '';
  let scrolled = false;

  function unlisten(): void {
    stopListening?.();
    stopListening = null;
  }

  function listen(): void {
    if (!frameEl || !openedOn || stopListening) return;
    stopListening = listenToFrame(frameEl, frameOrigins(openedOn, opts.conf, opts.portalHost()), {
      admin: (url) => {
        unlisten();
        opts.onAdmin(url);
      },
    });
  }

  return {
    frameUrl,
    frameWide,
    frameLoading,
    unlisten,
    /** Shows a checked page; the wide portal layout appears after its delay. */
    show(url: string, wide: boolean): void {
      openedOn = url;
      scrolled = false;
      frameLoading.value = true;
      frameWide.value = wide;
      if (wide) opts.later(() => (frameUrl.value = url), PORTAL_FRAME_DELAY_MS);
      else frameUrl.value = url;
      listen();
    },
    /** The view hands in the frame and its scrolling container once they exist. */
    bindFrame(frame: HTMLIFrameElement | null, box: HTMLElement | null): void {
      frameEl = frame;
      scrollBox = box;
      listen();
    },
    frameLoaded(): void {
      frameLoading.value = false;
      if (frameWide.value && !scrolled && scrollBox) {
        scrolled = true;
        scrollBox.scrollLeft = PORTAL_SCROLL_LEFT;
      }
    },
  };
}
