/**
 * ".m3u8" addresses (live lessons and streamed courses): a web view that plays HLS itself (iOS,
 * Android) gets the address as it is; elsewhere hls.js, loaded on the first such address, feeds
 * the element. hls.js's light build: plain playback is all the app streams (no subtitles,
 * alternate audio or DRM), at less than two thirds of the full build's size.
 */
import type Hls from 'hls.js';

export type HlsClass = typeof Hls;

/** hls.js, fetched in a chunk of its own the first time it is needed. */
export const loadHls = (): Promise<HlsClass> => import('hls.js/light').then((m) => m.default);

/** An address of an HLS playlist: its path ends in ".m3u8" (query and fragment aside). */
export function isHlsAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  return /\.m3u8$/i.test(url.split(/[?#]/, 1)[0]);
}

/** The element plays HLS by itself. */
export function playsHlsNatively(el: HTMLMediaElement): boolean {
  return typeof el.canPlayType === 'function' && el.canPlayType('application/vnd.apple.mpegurl') !== '';
}

export interface HlsAttachment {
  /** The playlist it streams now. */
  readonly url: string;
  detach(): void;
}

/**
 * Streams `url` into `el` through hls.js when the element cannot play it itself; null when the
 * element needs no help. A playlist hls.js cannot read (or a browser without Media Source) is
 * reported on the console; the element then stays empty as it would without it.
 */
export function attachHls(
  el: HTMLMediaElement,
  url: string,
  load: () => Promise<HlsClass> = loadHls,
): HlsAttachment | null {
  if (!isHlsAddress(url) || playsHlsNatively(el)) return null;
  let hls: Hls | null = null;
  let detached = false;
  // The element must not try the playlist itself meanwhile.
  el.removeAttribute('src');
  load()
    .then((HlsCtor) => {
      if (detached) return;
      if (!HlsCtor.isSupported()) {
        console.error('hls.js: this browser has no Media Source; cannot stream', url);
        return;
      }
      hls = new HlsCtor();
      hls.on(HlsCtor.Events.ERROR, (_event, data) => {
        if (data.fatal) console.error('hls.js: stream failed', url, data.details);
      });
      hls.loadSource(url);
      hls.attachMedia(el);
    })
    .catch((error: unknown) => console.error('hls.js did not load', error));
  return {
    url,
    detach() {
      detached = true;
      hls?.destroy();
      hls = null;
    },
  };
}
