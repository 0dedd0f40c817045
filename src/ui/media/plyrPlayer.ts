/**
 * The in-page media player: Plyr over the element, with its icon sprite and its blank media
 * from the app's own bundle (no outside request), the full-screen button taken over by the
 * orientation toggle, and full screen in the player's full-window mode so it behaves alike in
 * every web view.
 */
import type { PlayerLike } from './videoPlay';
// The player's own icon sprite (plyr 3.8.4), kept with the app so it is served from the app's origin.
import iconUrl from './assets/plyr.svg?url';

/** A silent one-sample WAV: what the player swaps in to cancel a download. */
export function blankMedia(): string {
  const bytes = new Uint8Array(46);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 38, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, 2, true);
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

export async function createPlyrPlayer(
  el: HTMLMediaElement,
  hooks: { fullscreenButton(): void; fullscreenChanged(): void },
): Promise<PlayerLike> {
  const [{ default: Plyr }] = await Promise.all([import('plyr'), import('plyr/dist/plyr.css')]);
  const target = (el.id && document.getElementById(el.id)) || el;
  const plyr = new Plyr(target as HTMLElement, {
    iconUrl,
    blankVideo: blankMedia(),
    loadSprite: true,
    fullscreen: { enabled: true, fallback: 'force', iosNative: false },
    listeners: {
      // Our toggle turns the screen first and enters full screen itself.
      fullscreen: (() => {
        hooks.fullscreenButton();
        return false;
      }) as unknown as (e: Plyr.PlyrEvent) => void,
    },
  });
  let destroyed = false;
  const changed = () => {
    if (!destroyed) hooks.fullscreenChanged();
  };
  plyr.on('enterfullscreen', changed);
  plyr.on('exitfullscreen', changed);
  document.addEventListener('fullscreenchange', changed);
  await new Promise<void>((resolve) => {
    if ((plyr as unknown as { ready?: boolean }).ready) resolve();
    else plyr.once('ready', () => resolve());
  });
  return {
    get isFullscreen() {
      return !destroyed && plyr.fullscreen.active;
    },
    enterFullscreen: () => !destroyed && plyr.fullscreen.enter(),
    exitFullscreen: () => !destroyed && plyr.fullscreen.exit(),
    pause: () => !destroyed && plyr.pause(),
    play: () => void (!destroyed && plyr.play()),
    resetPlayButton() {
      const button = plyr.elements.buttons.play;
      const buttons = Array.isArray(button) ? button : button ? [button] : [];
      for (const b of buttons) {
        b.classList.remove('plyr__control--pressed');
        b.setAttribute('aria-pressed', 'false');
      }
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      document.removeEventListener('fullscreenchange', changed);
      plyr.destroy();
    },
  };
}
