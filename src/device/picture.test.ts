/*
 * Checks pictureSrc and the v-device-src directive against a simulated Android shell whose file
 * system holds one small picture. Most tests call pictureSrc directly, with real phone utilities
 * or a bare readFile stub, and the last one mounts an img element and watches its src attribute
 * and error event. Tests that need the shell set it up through android(), and afterEach tears it
 * down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { createPhoneUtils } from './phoneUtils';
import { pictureSrc, vDeviceSrc } from './picture';
import { setupSimShell, teardownSimShell } from './testing';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; Pixel) AppleWebKit/537.36 Chrome/120 Mobile';
const CARD = '/storage/emulated/0/ias/card-1.png';

afterEach(() => teardownSimShell());

function android() {
  const shell = setupSimShell('android', { ui: false });
  shell.fs.writeFile(CARD, 'png', 'image/png');
  return createPhoneUtils({ userAgent: ANDROID_UA });
}

const settle = async () => {
  // One turn may not be enough, as the file read and the promise callbacks after it can each need
  // another.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

describe('device pictures', () => {
  it.each([
    ['a "file://" address', `file://${CARD}`],
    ['an absolute path', CARD],
  ])('reads %s as a data URL', async (_, path) => {
    // cG5n is the base64 form of the three letters png that android() wrote as the file's content.
    await expect(pictureSrc(path, android())).resolves.toBe('data:image/png;base64,cG5n');
  });

  it.each(['https://oss.example/a.png', 'data:image/png;base64,AAAA'])('leaves %s as it is', async (url) => {
    const readFile = vi.fn();
    await expect(pictureSrc(url, { readFile })).resolves.toBe(url);
    expect(readFile).not.toHaveBeenCalled();
  });

  it('rejects a missing file', async () => {
    await expect(pictureSrc('file:///storage/emulated/0/ias/gone.png', android())).rejects.toBeDefined();
  });

  it('v-device-src shows the file, follows a new path and fires "error" for an unreadable one', async () => {
    const utils = android();
    const readFile = vi.spyOn(utils, 'readFile');
    const { services } = await import('@/shell/registry');
    // The directive passes no phone to pictureSrc, so the utils have to come from the service
    // registry.
    vi.spyOn(services, 'find').mockImplementation(((name: string) =>
      name === 'phoneUtils' ? utils : undefined) as never);
    const path = ref(`file://${CARD}`);
    const onError = vi.fn();
    const host = document.createElement('div');
    const app = createApp({ render: () => withDirectives(h('img', { onError }), [[vDeviceSrc, path.value]]) });
    app.mount(host);
    await settle();
    const img = host.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,cG5n');
    path.value = 'file:///storage/emulated/0/ias/gone.png';
    await settle();
    expect(img.hasAttribute('src')).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    // One read for each of the two paths; show returns early when the path has not changed.
    expect(readFile).toHaveBeenCalledTimes(2);
    app.unmount();
  });
});
