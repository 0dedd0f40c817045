/**
 * The course player in the built app against the stand-in: a famous-teacher course in the Android
 * simulation (the chapter of the asked lesson, the delayed native start, the back key at 550), and
 * a topic course in the browser (in-page lessons and the activations counted as they change).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, shown } from './kit';

type PlayerWindow = Window & {
  loadService(name: string, cb: (s: unknown) => void): void;
  __openedAt?: number;
};

/** Opens the player through the loader, as the screens do, on a scope of its own. */
const openCourse = (page: Page, options: Record<string, unknown>, row: Record<string, unknown>) =>
  page.evaluate(
    ([o, r]) => {
      const w = window as unknown as PlayerWindow;
      w.loadService('$openResourceWeike', (open) => {
        w.__openedAt = Date.now();
        (open as (o: unknown, r: unknown) => void)({ ...o, scope: {} }, r);
      });
    },
    [options, row] as const,
  );

const chapterLessons = (page: Page) =>
  page.$$eval('.course-chapter', (chapters) =>
    chapters.map((c) => Array.from(c.querySelectorAll('.lesson-row')).map((l) => l.textContent?.trim())),
  );

describe('course player', () => {
  it.beforeEach(async ({ standIn }) => {
    // No update offer: its question would take the back key first.
    await standIn.control.script('shop/app/update', { status: 0, msg: '', data: { apps: [] } });
  });

  it('Android: opened on a lesson of chapter 3 it expands chapter 3 only, starts it natively after 500 ms, back closes', async ({
    asStudent,
    standIn,
  }) => {
    const { page } = await asStudent({ simulatedShell: 'android' });
    await page.evaluate(() => (location.hash = '#/tab/main'));
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });
    await page.waitForFunction(() => window.plugins?.videoPlayPlugin !== undefined);

    await openCourse(page, { courseId: 'ms-501', weiKeId: 'ms-501-32' }, { type: 85, id: 'ms-501' });
    await page.waitForSelector('[data-testid=lesson-row]');
    expect(await chapterLessons(page)).toEqual([[], [], ['第1节借景抒情', '第2节托物言志']]);
    expect(await page.textContent('[data-testid=course-title]')).toBe('托物言志');
    // On Android the chapter list fills the view: no in-page video.
    expect(await page.$('[data-testid=course-video]')).toBeNull();

    await expect.poll(() => page.evaluate(() => window.__simShell!.calls('VideoPlayPlugin', 'play').length)).toBe(1);
    const started = await page.evaluate(() => {
      const call = window.__simShell!.calls('VideoPlayPlugin', 'play')[0];
      return { after: call.at - (window as unknown as PlayerWindow).__openedAt!, params: call.args[0] };
    });
    expect(started.after).toBeGreaterThanOrEqual(500);
    expect(started.params).toMatchObject({
      isFullScreen: true,
      autoPlay: true,
      videos: [{ title: '托物言志', size: '22', duration: 0 }],
    });
    expect((await standIn.control.log('dsapi/resource/playResourceActivation')).map((c) => c.query)).toEqual([
      expect.objectContaining({ contentID: 'ms-501', weikeID: 'ms-501-32' }),
    ]);
    expect((await standIn.control.log('tsapi/resource/play')).map((c) => c.query.resourceID)).toEqual([
      'ms-501',
      'ms-501-32',
    ]);

    await page.evaluate(() => window.__simShell!.emit('backbutton'));
    await page.waitForSelector('[data-testid=course-player]', { state: 'detached' });
    // The player took the key: the home is still shown and the app did not leave.
    expect(await page.evaluate(() => window.__simShell!.exited)).toBe(0);
    expect(await page.$(shown('tab.main'))).not.toBeNull();
  });

  it('browser: a topic course plays in the page; a lesson watched past half counts a long view when the next is chosen', async ({
    asStudent,
    standIn,
  }) => {
    const { page } = await asStudent();
    await page.evaluate(() => (location.hash = '#/tab/main'));
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });

    await openCourse(page, { courseId: 'zt-301' }, { type: 27, id: 'zt-301' });
    await page.waitForSelector('[data-testid=lesson-row]');
    expect(await chapterLessons(page)).toEqual([['第1节平均分与几分之一', '第2节比较几分之一的大小'], [], []]);
    expect(await page.innerHTML('[data-testid=course-title]')).toContain('<b>平均分</b>');
    // The 4 s lesson's length is known once its data is in.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=course-video]');
      return !!v && v.readyState >= 1 && v.duration > 0;
    });
    expect(await page.getAttribute('.lesson-row.active', 'class')).toContain('active');

    await page.waitForTimeout(2100);
    await page.locator('[data-testid=lesson-row]').nth(1).click();
    await expect.poll(async () => (await standIn.control.log('dsapi/resource/increaseActivation')).length).toBe(1);
    expect((await standIn.control.log('dsapi/resource/increaseActivation'))[0].query).toMatchObject({
      contentID: 'zt-301',
      weikeID: 'zt-301-11',
    });
    expect((await standIn.control.log('dsapi/resource/playResourceActivation')).map((c) => c.query.weikeID)).toEqual([
      'zt-301-11',
      'zt-301-12',
    ]);

    // Closed right after the choice: no long view for the new lesson.
    await page.click('.course-player .head-back');
    await page.waitForSelector('[data-testid=course-player]', { state: 'detached' });
    await page.waitForTimeout(300);
    expect(await standIn.control.log('dsapi/resource/increaseActivation')).toHaveLength(1);
  });

  it('a failed topic-course fetch shows its msg and the reload picture, whose tap fetches again', async ({
    asStudent,
    standIn,
  }) => {
    const { page } = await asStudent();
    await page.evaluate(() => (location.hash = '#/tab/main'));
    await page.waitForSelector(shown('tab.main'), { state: 'attached' });
    await standIn.control.script('dsapi/resource/getCourse', { body: { status: 1, msg: '课程已下架' }, times: 1 });
    await openCourse(page, { courseId: 'zt-301' }, { type: 27, id: 'zt-301' });
    await page.waitForSelector('[data-testid=course-reload]');
    await expect.poll(() => page.textContent('body')).toContain('课程已下架');
    await page.click('[data-testid=course-reload]');
    await page.waitForSelector('[data-testid=lesson-row]');
    expect(await standIn.control.log('dsapi/resource/getCourse')).toHaveLength(2);
  });
});
