/**
 * `videoPlay` (used as `v-video-play` on a video or audio element): preload on Wi-Fi only; on
 * iOS and in the WeChat browser the system's own controls; elsewhere the in-page player with a
 * landscape full screen, and, when the element goes away after half its `duration`, the screen's
 * `finishItem` (the homework study-time rule: time counts from the player's creation).
 */
import type { Directive } from 'vue';
import { isSafeUrl } from '@/shell/safety';
import { attachHls, isHlsAddress, type HlsAttachment, type HlsClass } from './hlsSource';

export const FULLSCREEN_BACK_PRIORITY = 500;
export const TOGGLE_DEBOUNCE_MS = 2500;
export const POLL_DELAY_MS = 100;
export const POLL_INTERVAL_MS = 300;
export const POLL_MAX_ROUNDS = 8;
export const LEAVE_CHECK_MS = 200;

export type Orientation = 'portrait' | 'landscape';

/** The part of the media player the component drives. */
export interface PlayerLike {
  readonly isFullscreen: boolean;
  enterFullscreen(): void;
  exitFullscreen(): void;
  pause(): void;
  play(): void;
  /** Shows "play" on the play/pause button. */
  resetPlayButton(): void;
  destroy(): void;
}

export interface ScreenTurner {
  lock(to: Orientation): void;
  current(): Orientation;
}

export interface ToggleDeps {
  orientation: ScreenTurner;
  registerBackAction(fn: () => void, priority: number): () => void;
  now?: () => number;
}

/**
 * The orientation toggle of one player: portrait → landscape then full screen (polled), and
 * back. Toggles that are not forced are ignored within 2500 ms of the previous one, so the
 * full-screen change the player reports after our own toggle does not toggle again.
 */
export class FullscreenToggle {
  private last: number | null = null;
  private pollStart: ReturnType<typeof setTimeout> | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private removeBack: (() => void) | null = null;
  private readonly now: () => number;

  constructor(
    private readonly player: PlayerLike,
    private readonly deps: ToggleDeps,
  ) {
    this.now = deps.now ?? (() => Date.now());
  }

  toggle(forced: boolean): void {
    const now = this.now();
    if (!forced && this.last !== null && now - this.last <= TOGGLE_DEBOUNCE_MS) return;
    this.last = now;
    this.stopPoll();
    if (this.deps.orientation.current() === 'portrait') this.toLandscape();
    else this.toPortrait();
  }

  /** Back to portrait now (the back key, leaving the page). */
  leave(): void {
    // Noted first: the player reports its own full-screen change, which must not toggle again.
    this.last = this.now();
    this.stopPoll();
    if (this.player.isFullscreen) this.player.exitFullscreen();
    this.toPortrait();
  }

  private toLandscape(): void {
    const { orientation } = this.deps;
    this.dropBack();
    this.removeBack = this.deps.registerBackAction(() => this.leave(), FULLSCREEN_BACK_PRIORITY);
    orientation.lock('landscape');
    this.pollStart = setTimeout(() => {
      this.pollStart = null;
      let rounds = 0;
      this.poll = setInterval(() => {
        rounds += 1;
        if (orientation.current() === 'landscape' && !this.player.isFullscreen) {
          this.last = this.now();
          this.player.enterFullscreen();
          this.stopPoll();
        } else if (rounds >= POLL_MAX_ROUNDS) this.stopPoll();
      }, POLL_INTERVAL_MS);
    }, POLL_DELAY_MS);
  }

  private toPortrait(): void {
    const { orientation } = this.deps;
    orientation.lock('portrait');
    setTimeout(() => {
      if (orientation.current() === 'portrait' && this.player.isFullscreen) {
        this.last = this.now();
        this.player.exitFullscreen();
      }
    }, LEAVE_CHECK_MS);
    this.dropBack();
  }

  get polling(): boolean {
    return this.pollStart !== null || this.poll !== null;
  }

  stopPoll(): void {
    if (this.pollStart !== null) clearTimeout(this.pollStart);
    if (this.poll !== null) clearInterval(this.poll);
    this.pollStart = null;
    this.poll = null;
  }

  dropBack(): void {
    this.removeBack?.();
    this.removeBack = null;
  }
}

/** Android releases below 4.4.0 do not start a video on tap by themselves. */
export function needsTapToPlay(userAgent: string): boolean {
  const at = userAgent.indexOf('Android ');
  if (at < 0) return false;
  const v = userAgent.slice(at + 8, at + 13);
  if (!/^\d\.\d\.\d$/.test(v)) return false;
  return Number(v[0]) * 100 + Number(v[2]) * 10 + Number(v[4]) < 440;
}

/** Whether the element's time since the player was built earns the study credit. */
export function watchedHalf(durationSeconds: number, elapsedMs: number): boolean {
  return durationSeconds > 0 && elapsedMs >= (durationSeconds * 1000) / 2;
}

export interface VideoPlayEnv {
  isWifi(): boolean;
  /** iOS, or the WeChat browser: keep the system's controls. */
  systemControls(): boolean;
  userAgent(): string;
  orientation: ScreenTurner;
  registerBackAction(fn: () => void, priority: number): () => void;
  /** The app went to the background. */
  onAppPause(fn: () => void): () => void;
  /** Wraps the element in the player; `fullscreenButton` runs instead of the player's own full-screen switch. */
  createPlayer(
    el: HTMLMediaElement,
    hooks: { fullscreenButton(): void; fullscreenChanged(): void },
  ): Promise<PlayerLike>;
  /** The screen's `finishItem`, when it has one. */
  finishItem(): (() => void) | undefined;
  /** hls.js for ".m3u8" addresses the element cannot play itself (default: its on-demand chunk). */
  loadHls?: () => Promise<HlsClass>;
  now?: () => number;
}

export interface VideoPlayHandle {
  readonly wrapped: boolean;
  readonly player: PlayerLike | null;
  readonly toggle: FullscreenToggle | null;
  destroy(): void;
}

/** Media addresses that pass the image check; others are removed, so the element shows nothing. */
export function dropUnsafeSources(el: HTMLMediaElement): void {
  for (const node of [el, ...Array.from(el.querySelectorAll('source'))]) {
    const src = node.getAttribute('src');
    if (src && !isSafeUrl('image', src)) node.removeAttribute('src');
  }
}

export function attachVideoPlay(el: HTMLMediaElement, env: VideoPlayEnv): VideoPlayHandle {
  const now = env.now ?? (() => Date.now());
  el.preload = env.isWifi() ? 'auto' : 'none';
  dropUnsafeSources(el);
  let stream: HlsAttachment | null = null;
  // A playlist goes through hls.js where the web view has no HLS of its own.
  const streamPlaylist = () => {
    const src = el.getAttribute('src');
    if (!isHlsAddress(src) || stream?.url === src) return;
    stream?.detach();
    stream = attachHls(el, src as string, env.loadHls);
  };
  streamPlaylist();
  const srcWatch = new MutationObserver(() => {
    dropUnsafeSources(el);
    streamPlaylist();
    handle.player?.resetPlayButton();
  });
  srcWatch.observe(el, { attributes: true, attributeFilter: ['src'], subtree: true });
  const cleanups: (() => void)[] = [() => srcWatch.disconnect(), () => stream?.detach()];
  let destroyed = false;
  let createdAt = 0;

  const handle: VideoPlayHandle & { player: PlayerLike | null; toggle: FullscreenToggle | null; wrapped: boolean } = {
    wrapped: false,
    player: null,
    toggle: null,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cleanups.splice(0).forEach((fn) => fn());
      const { player, toggle } = handle;
      if (!player || !toggle) return;
      const duration = Number(el.getAttribute('duration'));
      if (watchedHalf(duration, now() - createdAt)) env.finishItem()?.();
      toggle.stopPoll();
      if (env.orientation.current() === 'landscape') toggle.toggle(true);
      toggle.dropBack();
      player.destroy();
    },
  };

  if (env.systemControls()) {
    el.controls = true;
    return handle;
  }
  if (!el.id) return handle;
  handle.wrapped = true;
  el.setAttribute('width', String(el.offsetWidth || el.clientWidth || ''));
  el.setAttribute('height', String(el.offsetHeight || el.clientHeight || ''));

  let toggle: FullscreenToggle | null = null;
  env
    .createPlayer(el, {
      fullscreenButton: () => toggle?.toggle(true),
      fullscreenChanged: () => toggle?.toggle(false),
    })
    .then((player) => {
      if (destroyed) {
        player.destroy();
        return;
      }
      createdAt = now();
      toggle = new FullscreenToggle(player, {
        orientation: env.orientation,
        registerBackAction: env.registerBackAction,
        now,
      });
      handle.player = player;
      handle.toggle = toggle;
      cleanups.push(env.onAppPause(() => player.pause()));
      if (needsTapToPlay(env.userAgent())) {
        const tap = () => player.play();
        el.addEventListener('click', tap);
        cleanups.push(() => el.removeEventListener('click', tap));
      }
    })
    .catch((error) => console.error('media player failed to start', error));
  return handle;
}

/** Builds the directive over an environment (the app's lives in the media index). */
export function createVideoPlayDirective(env: (el: HTMLMediaElement, instance: unknown) => VideoPlayEnv) {
  const handles = new WeakMap<HTMLElement, VideoPlayHandle>();
  const directive: Directive<HTMLMediaElement, unknown> = {
    mounted(el, binding) {
      handles.set(el, attachVideoPlay(el, env(el, binding.instance)));
    },
    beforeUnmount(el) {
      handles.get(el)?.destroy();
      handles.delete(el);
    },
  };
  return directive;
}
