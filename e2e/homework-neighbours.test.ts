/**
 * What the homework screens rely on of their neighbours, shown on the real services of the built
 * app against the stand-in (signed in as the classroom edition's student0): the request layer's
 * wire forms, the numbered homework paper, uploads, and the drafts and pending pictures that
 * homework keeps across a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, shown } from './kit';

/**
 * Only the part of the page's service registry that these tests touch. Members are typed loosely,
 * so the compiler does not check the arguments given to a service.
 */
type Registries = { services: { get(name: string): Record<string, (...args: unknown[]) => unknown> } };
type SimFs = {
  writeFile(url: string, data: Uint8Array, type?: string): unknown;
  remove(url: string, recursive: boolean): void;
};
declare global {
  interface Window {
    __calls?: unknown[];
  }
}

/**
 * Calls a member of a service in the page, its callbacks `ok` and `fail` put at position `at` of
 * the arguments; resolves with the callback that answered and its first argument.
 */
function call(
  page: Page,
  service: string,
  member: string,
  args: unknown[],
  at = 2,
): Promise<{ via: 'ok' | 'fail'; reply: unknown }> {
  // Functions cannot be passed into the page, so the two callbacks are created there, around the
  // promise. If neither is called, the promise stays pending and the test times out.
  return page.evaluate(
    ([service, member, args, at]) =>
      new Promise((resolve) => {
        const s = (window.__registries as unknown as Registries).services.get(service);
        const ok = (reply: unknown) => resolve({ via: 'ok', reply });
        const fail = (reply: unknown) => resolve({ via: 'fail', reply });
        // Splices the callbacks into the arguments. With the default at of 2, post receives route,
        // data, ok, fail; with at 1, the upload below receives file, ok, fail, options.
        s[member](...args.slice(0, at), ok, fail, ...args.slice(at));
      }),
    [service, member, args, at] as const,
  );
}

const student = { edition: 'osmera3' } as const;

describe('request layer, as the homework screens use it', () => {
  it('writes nested records as bracketed fields, sends false as "false" and leaves out a parameter without a value', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student0', student);
    const data = { worklist: [{ items: [{ type: 2 }] }], class: [11, 12] };
    expect((await call(page, '$request', 'post', ['test/echo', { data }])).via).toBe('ok');
    expect(
      (await call(page, '$request', 'jsonp', ['test/echo', { isAll: false, classID: undefined, len: 10 }])).via,
    ).toBe('ok');
    // The two calls were awaited one after the other, so the log holds the post first and the
    // jsonp read second.
    const [post, read] = await standIn.control.log('dsapi/test/echo');
    // Each level of nesting becomes one more bracketed key, with array positions as numbers, while
    // the plain list class is sent as one repeated field ending in []. Numbers arrive as strings,
    // so 2 is '2'.
    expect(post.body).toEqual({ 'data[worklist][0][items][0][type]': '2', 'data[class][]': ['11', '12'] });
    expect(read.query).toMatchObject({ isAll: 'false', len: '10' });
    expect(read.query).not.toHaveProperty('classID');
  });

  it('answers a 401 centrally: neither callback hears it', async ({ standIn, signedInAs }) => {
    const { page } = await signedInAs('student0', student);
    // The 401 is a status inside the reply body, and the script answers a single request with it.
    await standIn.control.script('dsapi/test/scripted', { body: { status: 401, msg: '' }, times: 1 });
    // The shared call helper would wait forever here, since it settles only when a callback runs.
    // The callbacks record themselves in an array on window instead, which is read once the
    // sign-in screen is there. A full page load would lose that array and fail the comparison.
    await page.evaluate(() => {
      const calls: unknown[] = (window.__calls = []);
      (window.__registries as unknown as Registries).services.get('$request').jsonp(
        'test/scripted',
        {},
        () => calls.push('ok'),
        () => calls.push('fail'),
      );
    });
    // The session is lost: the app goes to the sign-in, after the callbacks would have run.
    await page.waitForSelector(shown('single.login'), { state: 'attached' });
    expect(await page.evaluate(() => window.__calls)).toEqual([]);
  });
});

describe('papers and uploads', () => {
  it('numbers the homework paper: the exercise listing items 5 to 7 is "5~7"', async ({ signedInAs }) => {
    const { page } = await signedInAs('student0', student);
    // The same resolve serves as both callbacks, so a failed load also comes back as a value and
    // shows up in the status check instead of as a timeout.
    const paper = await page.evaluate(
      () =>
        new Promise<{
          status?: number;
          data?: { exerTotal?: number; topic: Array<{ exercises: Array<{ id: number; title_bak?: string }> }> };
        }>((resolve) =>
          window.loadService!('$homeworkAnswer', (s) => s.getExam({ examID: 8 }, resolve as never, resolve as never)),
        ),
    );
    expect(paper.status).toBe(0);
    // Flattens the topics into pairs of exercise id and displayed number, so the check does not
    // depend on which topic holds exercise 205.
    const titles = paper.data!.topic.flatMap((t) => t.exercises.map((e) => [e.id, e.title_bak]));
    expect(titles).toContainEqual([205, '5~7']);
    expect(paper.data!.exerTotal).toBe(10);
  });

  it('fails an empty upload with "上传失败", and hands an upload-server refusal to ok as it came', async ({
    standIn,
    signedInAs,
  }) => {
    const { page } = await signedInAs('student0', student);
    expect(await call(page, '$fileTransfer', 'upload', ['', { from: 'answerExercise' }], 1)).toMatchObject({
      via: 'fail',
      reply: { msg: '上传失败' },
    });
    await standIn.control.script('file/upload', { body: { status: 'error', msg: '文件过大' }, times: 1 });
    // The blob has to be built inside the page, as it cannot be handed over as an argument, so
    // this test does not go through the call helper.
    const refused = await page.evaluate(
      () =>
        new Promise<{ via: string; reply: { response?: string } }>((resolve) => {
          const blob = new Blob([new Uint8Array([255, 216, 255, 1])], { type: 'image/jpeg' });
          (window.__registries as unknown as Registries).services.get('$fileTransfer').upload(
            blob,
            (reply: unknown) => resolve({ via: 'ok', reply: reply as { response?: string } }),
            (reply: unknown) => resolve({ via: 'fail', reply: reply as { response?: string } }),
            { from: 'answerExercise', userInfo: {} },
          );
        }),
    );
    // A refusal counts as a completed transfer: ok runs, and the server's answer is in response as
    // unparsed JSON text. Callers must parse it and look at status themselves to learn that the
    // upload was refused.
    expect(refused.via).toBe('ok');
    expect(JSON.parse(refused.reply.response ?? '{}')).toEqual({ status: 'error', msg: '文件过大' });
  });
});

describe('homework drafts in the browser', () => {
  // An answer in the nested form of exercise, item and blank. The tests compare it whole after a
  // reload, so a field lost or changed on the way through the store fails them.
  const value = {
    used: 4000,
    exam: {
      submit: 1,
      exercises: [
        {
          exerciseID: 206,
          type: 2,
          items: [{ exerciseItemID: 2061, type: 2, answers: [{ subjectiveID: 20610, answer: 'x = 2' }] }],
        },
      ],
    },
  };
  // Runs one operation on the draft with the fixed id '8/1'. Save and drop return null; load
  // returns the stored value, or null when there is no draft.
  const drafts = (page: Page, fn: 'save' | 'load' | 'drop'): Promise<unknown> =>
    page.evaluate(
      async ([fn, value]) => {
        const store = (window.__registries as unknown as Registries).services.get('drafts') as unknown as {
          save(kind: string, id: string, v: unknown): void;
          load(kind: string, id: string): Promise<{ value: unknown } | null>;
          drop(kind: string, id: string): Promise<void>;
          flush(): Promise<void>;
        };
        if (fn === 'save') store.save('homeworkAnswer', '8/1', value);
        if (fn === 'drop') await store.drop('homeworkAnswer', '8/1');
        // Save returns no promise, so the flush is awaited before the page may be reloaded;
        // otherwise the reload could come before the draft is written.
        await store.flush();
        return fn === 'load' ? ((await store.load('homeworkAnswer', '8/1'))?.value ?? null) : null;
      },
      [fn, value] as const,
    );

  it("keeps a student's answer draft across a reload until it is dropped", async ({ signedInAs }) => {
    const app = await signedInAs('student0', student);
    await drafts(app.page, 'save');
    await app.reload();
    // The services are reached through the page's registry, so the app has to be up again before
    // the draft is read.
    await app.page.waitForSelector(shown('tab.main'), { state: 'attached' });
    expect(await drafts(app.page, 'load')).toEqual(value);
    await drafts(app.page, 'drop');
    await app.reload();
    await app.page.waitForSelector(shown('tab.main'), { state: 'attached' });
    expect(await drafts(app.page, 'load')).toBeNull();
  });

  it('keeps a picture not uploaded yet across a reload, and uploads the same bytes after it', async ({
    standIn,
    signedInAs,
  }) => {
    const app = await signedInAs('student0', student);
    // The upload server is down until after the reload.
    await standIn.control.script('file/upload', { httpStatus: 503 });
    // The last argument says what follows the upload: a request to the named route with the given
    // params, plus the uploaded file's address under the name in urlParam. The test later reads
    // that address from sent.body.url.
    await app.page.evaluate(async () => {
      const blob = new Blob([new Uint8Array([255, 216, 255, 224, 7, 8, 9])], { type: 'image/jpeg' });
      await (window.__registries as unknown as Registries).services.get('$fileTransfer').uploadWork(
        'homeworkAnswer',
        blob,
        { from: 'answerExercise', userInfo: {} },
        {
          settles: { kind: 'homeworkAnswer', id: '8/1' },
          then: { route: 'test/scripted', params: { aeid: 901 }, urlParam: 'url' },
        },
      );
    });
    // Reloading only after an upload attempt has reached the server proves that the picture was
    // tried, met the 503 and is still pending.
    await expect.poll(async () => (await standIn.control.log('file/upload')).length).toBeGreaterThan(0);
    await app.reload();
    await app.page.waitForSelector(shown('tab.main'), { state: 'attached' });
    // From here uploads succeed. Nothing in the test starts the upload again, so the request
    // awaited next comes from the app resuming its kept work by itself.
    await standIn.control.clearScripts();
    await expect
      .poll(async () => (await standIn.control.log('dsapi/test/scripted')).length, { timeout: 20_000 })
      .toBe(1);
    const [sent] = await standIn.control.log('dsapi/test/scripted');
    // Downloads the file from the address in the follow-up request, so the comparison covers the
    // stored bytes and not just the fact that a request was made.
    const bytes = new Uint8Array(await (await fetch(String(sent.body.url))).arrayBuffer());
    expect([...bytes]).toEqual([255, 216, 255, 224, 7, 8, 9]);
  });

  it('keeps both, the picture as a device file, across a restart of the Android simulation', async ({
    standIn,
    signedInAs,
  }) => {
    // The persistent profile matters because this test restarts the app instead of reloading the
    // page, and both the draft and the picture must outlive that.
    const app = await signedInAs('student0', { ...student, simulatedShell: 'android', profile: 'persistent' });
    await standIn.control.script('file/upload', { httpStatus: 503 });
    await drafts(app.page, 'save');
    await app.page.evaluate(async () => {
      const fs = (window as unknown as { __simShell: { fs: SimFs } }).__simShell.fs;
      const photo = '/storage/emulated/0/tesSel/hw-photo.jpg';
      fs.writeFile(photo, new Uint8Array([255, 216, 255, 224, 5, 6]), 'image/jpeg');
      await (window.__registries as unknown as Registries).services.get('$fileTransfer').uploadWork(
        'homeworkAnswer',
        `file://${photo}`,
        { from: 'answerExercise', userInfo: {} },
        {
          settles: { kind: 'homeworkAnswer', id: '8/1' },
          then: { route: 'test/scripted', params: { aeid: 901 }, urlParam: 'url' },
        },
      );
      // The outbox holds a copy of its own: the user may delete the photo meanwhile.
      fs.remove(photo, false);
    });
    await expect.poll(async () => (await standIn.control.log('file/upload')).length).toBeGreaterThan(0);
    await app.restart();
    await app.page.waitForSelector(shown('tab.main'), { state: 'attached' });
    expect(await drafts(app.page, 'load')).toEqual(value);
    await standIn.control.clearScripts();
    await expect
      .poll(async () => (await standIn.control.log('dsapi/test/scripted')).length, { timeout: 20_000 })
      .toBe(1);
    const [sent] = await standIn.control.log('dsapi/test/scripted');
    const bytes = new Uint8Array(await (await fetch(String(sent.body.url))).arrayBuffer());
    // The original photo was removed before the restart, so these six bytes can only come from the
    // copy.
    expect([...bytes]).toEqual([255, 216, 255, 224, 5, 6]);
  });
});
