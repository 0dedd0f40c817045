import { describe, expect, it, type App } from './kit';
import type { SimShell } from '../src/device/simShell';

// What the page offers the test: the registries and the simulated shell's hooks.
type PageWindow = Window & {
  __simShell: SimShell;
  __registries: { services: { get<T>(name: string): T; has(name: string): boolean } };
  __seen: unknown[];
};

describe('device layer in the Android simulation', () => {
  let app: App;

  it.beforeEach(async ({ open }) => {
    app = await open('', { simulatedShell: 'android' });
    // The device services come with the app's start, after the shell and its plugins.
    await app.page.waitForFunction(() => {
      const w = window as unknown as PageWindow;
      const services = w.__registries?.services;
      // The shell, its plugins and the services may appear at different moments, so all of them
      // are asked for. `has` tests for a service without fetching it.
      return (
        !!w.__simShell &&
        !!w.plugins?.utilsPlugin &&
        !!services?.has('phoneUtils') &&
        services.has('$androidPermission')
      );
    });
    await app.page.evaluate(() => {
      // The callbacks in the tests push into this array, so it has to exist before the first of
      // them runs.
      (window as unknown as PageWindow).__seen = [];
    });
  });

  it('shows a native confirm a test can read and tap; "确定" calls back with 2', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__registries.services
        .get('phoneUtils')
        .confirm('确认提交？', (i) => w.__seen.push(i), '提交', ['取消', '确定'], false);
    });
    const dialog = page.getByTestId('sim-dialog');
    await expect.poll(() => dialog.getByTestId('sim-dialog-message').textContent()).toBe('确认提交？');
    expect(await dialog.getByTestId('sim-dialog-title').textContent()).toBe('提交');
    await dialog.getByTestId('sim-dialog-button').filter({ hasText: '确定' }).click();
    // Buttons are counted from 1 in the order given: "取消" is 1 and "确定" is 2.
    expect(await page.evaluate(() => (window as unknown as PageWindow).__seen)).toEqual([2]);
    expect(await page.getByTestId('sim-dialog').count()).toBe(0);
  });

  it('explains a refused camera permission; "去开启" opens the app settings', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // Has to be set before the check, which asks the shell for its answer.
      w.__simShell.setPermission('CAMERA', 'refused');
      const perms = w.__registries.services.get('$androidPermission');
      perms.checkPermissionArrayWithFun(
        [perms.camera_permission_info, perms.storage_permission_info],
        () => w.__seen.push('done'),
        () => w.__seen.push('refused'),
      );
    });
    await expect
      .poll(() => page.getByTestId('permission-desc').textContent())
      .toBe('未开启摄像头访问权限，您无法扫描二维码或上传图片');
    await page.getByTestId('permission-open').click();
    expect(await page.getByTestId('permission-modal').count()).toBe(0);
    const result = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return {
        seen: w.__seen,
        openSetting: w.__simShell.calls('UtilsPlugin', 'openSetting').length,
        asked: w.__simShell.calls('Permissions', 'requestPermission').map((c) => c.args[0]),
      };
    });
    // The check was given camera and storage, but the refused camera ended it: storage was never
    // asked for and only the refusal callback ran.
    expect(result).toEqual({ seen: ['refused'], openSetting: 1, asked: ['android.permission.CAMERA'] });
  });

  it('downloads a stand-in file with progress, then answers a second call from the virtual file system', async ({
    standIn,
  }) => {
    const { page } = app;
    // Sent along in the address as `size`, and compared later with the last progress value and the
    // length of the stored file.
    const size = 200_000;
    // Resolves on failure as well, with `ok: false` and the error, so a failed download shows up
    // in the expectation instead of hanging the test.
    const run = () =>
      page.evaluate(
        ({ origin, size }) =>
          new Promise<{ ok: boolean; url?: string; progress: number[]; error?: unknown }>((resolve) => {
            const w = window as unknown as PageWindow;
            w.__simShell.setHostMap({ 'https://cdn.example.com': origin });
            const progress: number[] = [];
            w.__registries.services.get('phoneUtils').fileDownload(
              {
                url: `https://cdn.example.com/files/static/lesson.mp4?size=${size}`,
                dir: 'tesSel/download',
                name: 'lesson.mp4',
              },
              (entry) => resolve({ ok: true, url: entry.toURL(), progress }),
              (error) => resolve({ ok: false, error, progress }),
              (e) => progress.push(e.loaded),
            );
          }),
        { origin: standIn.url, size },
      );
    const first = await run();
    expect(first.ok).toBe(true);
    // `dir` and `name` are placed below the device's storage root.
    expect(first.url).toBe('file:///storage/emulated/0/tesSel/download/lesson.mp4');
    // More than one event shows that progress is reported along the way and not just once at the
    // end.
    expect(first.progress.length).toBeGreaterThan(1);
    expect(first.progress.at(-1)).toBe(size);
    const second = await run();
    // Same address, but no progress events: the file was already on the device, so nothing was
    // transferred.
    expect(second).toEqual({ ok: true, url: first.url, progress: [] });
    const stored = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return {
        downloads: w.__simShell.calls('FileTransfer', 'download').length,
        bytes: w.__simShell.fs.read('/storage/emulated/0/tesSel/download/lesson.mp4').length,
      };
    });
    expect(stored).toEqual({ downloads: 1, bytes: size });
    expect((await standIn.control.log()).filter((e) => e.path === '/files/static/lesson.mp4')).toHaveLength(1);
  });

  // The broken transfer fails by itself with 3; the slow one is aborted by the test and has to
  // report 4.
  it.for([
    ['broken', 3],
    ['slow', 4],
  ] as const)('a %s transfer fails with code %i and leaves no file', async ([kind, code], { standIn }) => {
    const { page } = app;
    const outcome = await page.evaluate(
      ({ origin, kind }) =>
        new Promise<{ code: unknown; exists: boolean }>((resolve) => {
          const w = window as unknown as PageWindow;
          const utils = w.__registries.services.get('phoneUtils');
          // The progress callback below uses `record`, which works because progress arrives after
          // `fileDownload` has returned.
          const record = utils.fileDownload(
            { url: `${origin}/files/${kind}/x.zip`, dir: 'tesSel/t', name: 'x.zip' },
            () => resolve({ code: 'no failure', exists: true }),
            (e) =>
              resolve({
                code: (e as { code?: unknown }).code,
                exists: w.__simShell.fs.exists('/storage/emulated/0/tesSel/t/x.zip'),
              }),
            // The slow file holds after its first part: abort it there.
            () => {
              // Only the slow transfer is aborted, otherwise the broken one could report the abort
              // instead of its own failure.
              if (kind === 'slow') record.target?.abort();
            },
          );
        }),
      { origin: standIn.url, kind },
    );
    expect(outcome).toEqual({ code, exists: false });
  });
  it('uploads a device file as "uploadedfile" to the stand-in\'s upload host', async ({ standIn }) => {
    const { page } = app;
    const reply = await page.evaluate(async (origin) => {
      const w = window as unknown as PageWindow;
      // Written under the full path, while the upload names it relative to the storage root.
      w.__simShell.fs.writeFile('/storage/emulated/0/tesSel/answer.jpg', 'jpeg bytes');
      const utils = w.__registries.services.get('phoneUtils');
      const result = await utils.uploadFile('tesSel/answer.jpg', `${origin}/upload/index.php?r=file/upload`, {
        from: 'tutor',
      });
      // The upload result holds the server's reply as text, so it is parsed here.
      return JSON.parse(result.response) as { status: string; msg: string };
    }, standIn.url);
    expect(reply.status).toBe('ok');
    expect(reply.msg).toMatch(/answer\.jpg$/);
    // `msg` is the address of the stored file; reading it back shows that the content arrived and
    // not just the name.
    const stored = await (await fetch(reply.msg)).text();
    expect(stored).toBe('jpeg bytes');
  });
});
