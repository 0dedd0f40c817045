/**
 * `vqVideo` (used as `v-vq-video`): iOS videos play inline; in the app shell on iOS, built in
 * portrait, the video's native full screen turns the screen to landscape and sets the app-wide
 * `videoFullScreen` flag, and leaving it turns back (the flag clears 1500 ms later).
 */
import type { Directive } from 'vue';
import type { Orientation } from './videoPlay';

export const FLAG_CLEAR_MS = 1500;

export interface VqVideoEnv {
  /** In the app shell on iOS. */
  iosShell(): boolean;
  orientation: { lock(to: Orientation): void; current(): Orientation; onChange(fn: () => void): () => void };
  onResume(fn: () => void): () => void;
  setFullScreenFlag(on: boolean): void;
}

export interface VqVideoHandle {
  readonly video: HTMLVideoElement | null;
  destroy(): void;
}

function videosOf(el: HTMLElement): HTMLVideoElement[] {
  if (el instanceof HTMLVideoElement) return [el];
  return Array.from(el.querySelectorAll('video'));
}

export function attachVqVideo(el: HTMLElement, env: VqVideoEnv): VqVideoHandle {
  const video = videosOf(el)[0] ?? null;
  const cleanups: (() => void)[] = [];
  const handle: VqVideoHandle = {
    video,
    destroy() {
      cleanups.splice(0).forEach((fn) => fn());
      if (env.orientation.current() === 'landscape') env.orientation.lock('portrait');
    },
  };
  if (!video) return handle;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  if (!env.iosShell() || env.orientation.current() !== 'portrait') return handle;

  let locked = false;
  let clearTimer: ReturnType<typeof setTimeout> | null = null;
  const begin = () => {
    if (clearTimer) clearTimeout(clearTimer);
    clearTimer = null;
    locked = true;
    env.setFullScreenFlag(true);
    env.orientation.lock('landscape');
  };
  const end = () => {
    locked = false;
    env.orientation.lock('portrait');
    if (clearTimer) clearTimeout(clearTimer);
    clearTimer = setTimeout(() => {
      clearTimer = null;
      env.setFullScreenFlag(false);
    }, FLAG_CLEAR_MS);
  };
  const relock = () => {
    if (locked) env.orientation.lock('landscape');
  };
  video.addEventListener('webkitbeginfullscreen', begin);
  video.addEventListener('webkitendfullscreen', end);
  const removeChange = env.orientation.onChange(relock);
  const removeResume = env.onResume(relock);
  cleanups.push(() => {
    video.removeEventListener('webkitbeginfullscreen', begin);
    video.removeEventListener('webkitendfullscreen', end);
    removeChange();
    removeResume();
    // A flag still waiting to be cleared is cleared now, not left set.
    if (clearTimer) {
      clearTimeout(clearTimer);
      env.setFullScreenFlag(false);
    }
  });
  return handle;
}

export function createVqVideoDirective(env: () => VqVideoEnv) {
  const handles = new WeakMap<HTMLElement, VqVideoHandle>();
  const directive: Directive<HTMLElement, unknown> = {
    mounted(el) {
      handles.set(el, attachVqVideo(el, env()));
    },
    beforeUnmount(el) {
      handles.get(el)?.destroy();
      handles.delete(el);
    },
  };
  return directive;
}
