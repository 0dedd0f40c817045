/*
 * Checks the portrait flow of the session service from the tap in the pop-up to the changed
 * session record, with the camera, the upload and the requests replaced by doubles. Each test
 * hands `portraitSetup` the way the upload ends, and the setup starts the flow and returns the
 * doubles. The test then waits with `answered()` for the promise steps, answers the save request
 * by hand where one is made, and waits again before it looks at the callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { popupHost } from '@/shell/framework';
import { createUserService } from '../session';
import { answered, userDeps } from '../testDoubles';

// The spy sits on the shared `popupHost`; left in place it would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The service with a signed-in user, a camera that picks "p.jpg" and an upload answered by `uploaded`. */
function portraitSetup(uploaded: (ok: (r: { response: string }) => void, fail: (e: unknown) => void) => void) {
  const d = userDeps({}, { user: { ssk: 'k', info: { id: 3, utype: 1, portraits: 'old.jpg' } } });
  const upload = vi.fn(
    (_file: unknown, ok: (r: { response: string }) => void, fail: (e: unknown) => void, _options?: unknown) =>
      uploaded(ok, fail),
  );
  // `setPortraits` looks both services up when it starts, so they are in place before it is
  // called.
  d.found.$camera = { camera: vi.fn(), imagePick: (ok: (r: string) => void) => ok('p.jpg') };
  d.found.$fileTransfer = { upload };
  // "本地" is tapped at once.
  vi.spyOn(popupHost, 'open').mockImplementation(((o: { buttons: Array<{ onTap?: () => void }> }) =>
    o.buttons[1].onTap?.()) as never);
  const user = createUserService(d.deps);
  const ok = vi.fn();
  const fail = vi.fn();
  // The spied pop-up taps during this call and the picker answers at once, so the upload double
  // has already been called when the setup returns.
  user.setPortraits(ok, fail);
  return { ...d, user, upload, ok, fail };
}

describe('a new portrait', () => {
  it('is uploaded, then its address saved; the session record takes it', async () => {
    const s = portraitSetup((ok) => ok({ response: JSON.stringify({ msg: 'https://oss.example.cn/p.jpg' }) }));
    expect(s.upload.mock.calls[0][0]).toBe('p.jpg');
    expect(s.upload.mock.calls[0][3]).toEqual({ from: 'avatar' });
    await answered();
    const save = s.requests.last('user/setPortraitsUrl');
    expect(save.method).toBe('POST');
    expect(save.params).toEqual({ url: 'https://oss.example.cn/p.jpg' });
    save.ok({ status: 0 });
    await answered();
    expect(s.ok).toHaveBeenCalledWith({ status: 0 });
    expect(s.user.user.info?.portraits).toBe('https://oss.example.cn/p.jpg');
  });

  // The first row's own message comes through; in the second, 'not json' cannot be parsed, which
  // leaves the address empty and gives the fixed text.
  it.each<[string, (ok: (r: { response: string }) => void, fail: (e: unknown) => void) => void, string]>([
    ['a failed upload', (_ok, fail) => fail({ msg: '网络错误' }), '网络错误'],
    ['an upload answer without an address', (ok) => ok({ response: 'not json' }), '上传失败'],
  ])('%s: the tip, the failure, nothing saved', async (_n, uploaded, tip) => {
    const s = portraitSetup(uploaded);
    await answered();
    expect(s.requests.of('user/setPortraitsUrl')).toEqual([]);
    expect(s.prompt.tips()).toEqual([tip]);
    expect(s.fail).toHaveBeenCalledWith({ msg: tip });
    expect(s.user.user.info?.portraits).toBe('old.jpg');
  });

  it('a refused save: the message, the failure, the old portrait kept', async () => {
    const s = portraitSetup((ok) => ok({ response: JSON.stringify({ msg: 'https://oss.example.cn/p.jpg' }) }));
    await answered();
    // The record changes only after the awaited save succeeds, so a refusal leaves it as it was.
    s.requests.last('user/setPortraitsUrl').fail({ status: 1, msg: '保存失败' });
    await answered();
    expect(s.prompt.tips()).toEqual(['保存失败']);
    expect(s.fail).toHaveBeenCalledWith({ status: 1, msg: '保存失败' });
    expect(s.ok).not.toHaveBeenCalled();
    expect(s.user.user.info?.portraits).toBe('old.jpg');
  });
});
