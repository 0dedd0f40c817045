/** Media: status through the creation's kept channel; a recording leaves a file behind. */
import type { NativeCallback } from '@/shell/native/bridge';
import { str, type SimContext } from './context';

export function installMediaAnswers(ctx: SimContext, mediaChannels: Map<string, NativeCallback>): void {
  const { fs, builtin } = ctx;
  const mediaSrc = new Map<string, string>();
  builtin('Media', 'create', ([id, src], ok) => {
    mediaChannels.set(str(id), ok);
    mediaSrc.set(str(id), str(src));
  });
  const mediaStatus = (id: unknown, ev: object) => mediaChannels.get(str(id))?.(ev);
  builtin('Media', 'startPlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 2 });
    mediaStatus(id, { duration: 3 });
  });
  builtin('Media', 'pausePlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 3 });
  });
  builtin('Media', 'stopPlayingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 4 });
  });
  builtin('Media', 'startRecordingAudio', ([id], ok) => {
    ok();
    mediaStatus(id, { status: 2 });
  });
  builtin('Media', 'stopRecordingAudio', ([id], ok, fail) => {
    fs.loaded.then(() => {
      const src = mediaSrc.get(str(id)) ?? '';
      try {
        const url = src.includes('://') || src.startsWith('/') ? src : `${fs.roots.cacheDirectory}${src}`;
        fs.writeFile(url, new Uint8Array(64), 'audio/amr');
      } catch (e) {
        fail(e);
        return;
      }
      ok();
      mediaStatus(id, { duration: 1 });
      mediaStatus(id, { status: 4 });
    });
  });
  builtin('Media', 'getCurrentPositionAudio', (_a, ok) => ok(0));
  builtin('Media', 'release', ([id], ok) => {
    mediaChannels.delete(str(id));
    ok();
  });
}
