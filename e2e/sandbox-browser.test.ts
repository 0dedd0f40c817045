import { describe, expect, it } from './kit';

// The stand-in as a real browser meets it: script-tag JSONP, multipart uploads, settings per page.
describe('stand-in seen from the browser', () => {
  it('answers a script-tag JSONP read with a scripted reply and logs what it received', async ({ standIn, open }) => {
    const app = await open();
    await standIn.control.script('dsapi/user/login', { status: 0, msg: '', data: { ssk: 'k1' } });
    const reply = await app.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // The callback must be a global before the script is appended, because the reply is a
          // script that calls `cb7` by name. Using `resolve` itself makes the promise yield the
          // reply object.
          (window as unknown as Record<string, unknown>).cb7 = resolve;
          const s = document.createElement('script');
          s.src = '/api-test1/?r=dsapi/user/login&ssk=undefined&ua=Mozilla/5.0 (X11)&callback=cb7&uname=teacher01';
          s.onerror = reject;
          document.head.appendChild(s);
        }),
    );
    expect(reply).toEqual({ status: 0, msg: '', data: { ssk: 'k1' } });
    const [entry] = await standIn.control.log('dsapi/user/login');
    // The log keeps `ssk` and `ua` apart from the request's own parameters, and `ssk=undefined` is
    // received as the literal text.
    expect(entry).toMatchObject({
      serverPath: '/api-test1',
      appended: { ssk: 'undefined', ua: 'Mozilla/5.0 (X11)' },
      query: { uname: 'teacher01' },
    });
    expect(app.consoleErrors).toEqual([]);
  });

  it('takes a multipart upload from the page and serves the picture back', async ({ open }) => {
    const app = await open();
    const size = await app.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3;
      canvas.height = 2;
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
      const form = new FormData();
      form.append('uploadedfile', blob, 'photo.png');
      const reply = (await (await fetch('/index.php?r=file/upload', { method: 'POST', body: form })).json()) as {
        status: string;
        msg: string;
      };
      // Throwing in the page rejects `evaluate`, so a refused upload fails the test with the
      // server's reply in the message.
      if (reply.status !== 'ok') throw new Error(JSON.stringify(reply));
      const img = new Image();
      img.src = reply.msg;
      // `decode` settles once the picture is loaded and readable, so the natural sizes are set.
      // Width and height differ, 3 and 2, so swapped sides would show.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([3, 2]);
  });

  it('runs a page in the simulated shell through its own copy of the deployment settings', async ({
    standIn,
    open,
  }) => {
    const app = await open('', { simulatedShell: 'android' });
    const settings = await app.page.evaluate(
      () => (window as unknown as { deploymentSettings: Record<string, unknown> }).deploymentSettings,
    );
    expect(settings.simulatedShell).toBe('android');
    expect(settings.rsa_publicKey).toBe(standIn.publicKeyPem);
    expect(await app.page.evaluate(() => navigator.userAgent)).toContain('Android');
  });
});
