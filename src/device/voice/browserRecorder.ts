/**
 * The browser's MP3 recorder: recorder-core with its mp3 engine, loaded as its own chunk the
 * first time a recording panel is shown.
 */

/** One recorder of the library, as the recorder service uses it. */
export interface BrowserRecorder {
  /** `fail` tells a user's refusal of the microphone apart (`byUser`). */
  open(ok: () => void, fail: (reason: string, byUser: boolean) => void): void;
  start(): void;
  pause(): void;
  resume(): void;
  /** `duration` in ms. */
  stop(ok: (blob: Blob, duration: number) => void, fail: (reason: string) => void): void;
  close(): void;
}

export type BrowserRecorderFactory = () => BrowserRecorder;

export const MP3_OPTIONS = { type: 'mp3', sampleRate: 16000, bitRate: 16 } as const;

interface LibraryRecorder {
  open(ok: () => void, fail: (msg: string, isUserNotAllow: boolean) => void): void;
  start(): void;
  pause(): void;
  resume(): void;
  stop(ok: (blob: Blob, duration: number) => void, fail: (msg: string) => void): void;
  close(done?: () => void): void;
}

type Library = (options: typeof MP3_OPTIONS) => LibraryRecorder;

/** Loads the library and its mp3 engine; the factory makes one 16 kHz, 16 kbps MP3 recorder. */
export async function loadRecorderCore(): Promise<BrowserRecorderFactory> {
  const core = await import('recorder-core');
  await import('recorder-core/src/engine/mp3');
  await import('recorder-core/src/engine/mp3-engine');
  const Recorder = ((core as { default?: unknown }).default ?? core) as Library;
  return () => {
    const rec = Recorder({ ...MP3_OPTIONS });
    return {
      open: (ok, fail) => rec.open(ok, (msg, byUser) => fail(msg, !!byUser)),
      start: () => rec.start(),
      pause: () => rec.pause(),
      resume: () => rec.resume(),
      stop: (ok, fail) => rec.stop(ok, fail),
      close: () => rec.close(),
    };
  };
}
