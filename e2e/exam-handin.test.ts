/**
 * One hand-in attempt of `iasService` in chromium (Android simulation) against the stand-in: the
 * card image and an answer crop go to the built upload receiver, the answer sheet to the platform's
 * "sjob/submitExam2", then the recognition statistics to the statistics host.
 *
 * The attempt runs on a small page built from the app's modules, as a signed-in teacher.
 */
import { beforeAll } from 'vitest';
import { buildFixturePage, serveFixturePage, type BuiltPage } from './fixturePage';
import { describe, expect, it } from './kit';

const FIXTURE_BASE = '/__handin/';

/**
 * Module source kept as a string, which buildFixturePage turns into a page. It defines
 * window.__handIn only after the native side reports ready. Both callbacks of uploadResult resolve
 * the promise, so a failed hand-in comes back as ok: false with its error and shows up in the
 * assertion instead of as a rejected evaluate.
 */
const FIXTURE = `
import { startNativeSide } from '@/device';
import '@/core/request';
import '@/device/transfer';
import '@/exam/scan/service';
import { services } from '@/shell/registry';
import { setSessionKey } from '@/shell/session';
import { onReady } from '@/shell/native/bridge';
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
services.stub('$user', { user: { ssk: 'e2e-teacher', info: { id: 6005, uid: 6005, utype: 2 } }, saveUser() {} });
setSessionKey('e2e-teacher');
startNativeSide('android').then(() => new Promise((ready) => onReady(ready))).then(() => {
  window.__handIn = async () => {
    const fs = window.__simShell.fs;
    const dir = fs.roots.externalRootDirectory + 'ias/';
    fs.writeFile(dir + 'card-1.png', PNG, 'image/png');
    fs.writeFile(dir + 'crop-1.png', PNG, 'image/png');
    const ias = services.get('iasService');
    ias.startJob();
    ias.setTarget({ id: 3101, type: 1 });
    const page = {
      cardInfo: { eid: 7, cardnum: 1, currentPage: 1, pageCount: 1 },
      cardPath: dir + 'card-1.png',
      imageList: ['stat-1'],
      submitStatus: 0,
      examCard: { examNo: '1', page: 1, pageTotal: 1, cardPath: dir + 'card-1.png', url: '' },
      exam: { exercises: [
        { exerciseID: 101, type: 1, num: 1, items: [{ exerciseItemID: 1001, type: 1, option: [2] }] },
        { exerciseID: 107, type: 3, num: 8, items: [{ exerciseItemID: 1008, type: 3, answers: [{ answer: dir + 'crop-1.png', subjectiveID: 81, total: 1, order: 1 }] }] },
      ] },
    };
    const entry = {
      user: { id: 7104, number: '5', name: '刘洋' },
      examID: 7,
      exam: { exam: { examID: 7, exercises: [], submit: 1000 }, uid: 7104, save: 1, sceneID: 2, classID: 3101 },
      cards: { 1: page },
    };
    return new Promise((resolve) =>
      ias.uploadResult(
        entry,
        () => resolve({ ok: true, done: entry.done, tip: entry.submitTip, url: page.examCard.url }),
        (error) => resolve({ ok: false, error }),
      ),
    );
  };
});
`;

describe('a hand-in of scanned pages', () => {
  let files: BuiltPage;

  beforeAll(async () => {
    files = await buildFixturePage(FIXTURE, { base: FIXTURE_BASE, withDeployment: true });
  });

  it('uploads the images, hands in on "sjob/submitExam2" and then posts the statistics', async ({
    standIn,
    openPage,
  }) => {
    // Starting from a blank page leaves room to set up the context with serveFixturePage before
    // the first real navigation.
    const { page, context } = await openPage('about:blank');
    await serveFixturePage(context, standIn.url, FIXTURE_BASE, files);
    await page.goto(`${standIn.url}${FIXTURE_BASE}index.html`);
    // The load event is not enough: __handIn is assigned at the end of an asynchronous start, and
    // calling it sooner would fail.
    await page.waitForFunction(() => typeof (window as unknown as { __handIn?: unknown }).__handIn === 'function');
    const outcome = await page.evaluate(() => (window as unknown as { __handIn: () => Promise<unknown> }).__handIn());
    // url is read from page.examCard.url, which the fixture sets to ''. A match therefore shows
    // that the service wrote the uploaded card's address back into the object it was given.
    expect(outcome).toMatchObject({
      ok: true,
      done: true,
      tip: '完成',
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });

    const [handIn] = await standIn.control.log('dsapi/sjob/submitExam2');
    // The sheet travels as JSON text in the body's data field, so it is parsed before its parts
    // can be checked.
    const sheet = JSON.parse(String((handIn as { body: Record<string, string> }).body.data));
    // exercises[1] is exercise 107, whose answer started as the local path of crop-1.png. It must
    // leave as an image tag with an http address, and order=1 comes from that answer's own order
    // field.
    expect(sheet.exam.exercises[1].items[0].answers[0].answer).toMatch(/^<img src = http:\/\/\S+ order=1 \/>$/);
    // The card address in the posted sheet has to be the same one that the fixture page got back.
    // Comparing inside the array reports both values in one failure.
    expect([sheet.uploadPicNum, sheet.examCard[0].url === (outcome as { url: string }).url]).toEqual([3, true]);
    // The hand-in can report success while the statistics are still on their way, so their arrival
    // is polled.
    await expect.poll(async () => (await standIn.control.log('esapi/discern/save')).length).toBe(1);
    const [stats] = await standIn.control.log('esapi/discern/save');
    // These values trace back to the fixture: imgList is the page's imageList, number comes from
    // entry.user, and examID, uid and classID match those in entry.exam.
    expect(JSON.parse(String((stats as { body: Record<string, string> }).body.data))).toMatchObject({
      imgList: ['stat-1'],
      attrs: { examID: 7, uid: 7104, number: '5', classID: 3101, server: 1 },
    });
  });
});
