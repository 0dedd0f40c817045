import profile from '../sandbox/fixtures/account-profile.json';
import { describe, expect, it, shown, storedUser } from './kit';

/**
 * A selector list, so a check works whichever of the two toast elements carries the message; `>>
 * text=` then narrows it to the wording.
 */
const TOAST = '.prompt-web-toast, [data-testid="sim-toast"]';

type Info = Record<string, unknown>;
/**
 * A missing demo account throws here with its name, and does not surface later as a sign-in
 * without a record.
 */
const student = (account: string): Info => {
  const found = profile.students.find((s) => s.info.account === account);
  if (!found) throw new Error(`no demo student ${account}`);
  return found.info;
};
/**
 * School, textbook and activation are all filled in, so neither the activation nor the completion
 * screen stands between sign-in and home.
 */
const withSchool: Info = {
  id: 6201,
  utype: 1,
  name: '反馈学生',
  account: 'fstudent',
  hasTextbook: 1,
  activeStatus: 1,
  isNeedActive: 0,
  school: '明湖实验学校',
  schoolId: 1001,
  schoolTypeID: 2,
  outsideHost: 6,
  uploadType: 1,
};
/**
 * Later keys win over the spread ones. The teacher has an id of its own, apart from the student's
 * 6201.
 */
const teacher: Info = { ...withSchool, id: 6202, utype: 2, name: '李', account: 'fteacher' };

/** Missing artwork of the build is not what these tests look at. */
const realErrors = (errors: string[]) => errors.filter((e) => !/\/img\/|Failed to load resource/.test(e));

// The demo accounts sign in with these user records over their own (`info`).
it.beforeEach(async ({ standIn }) => {
  // Two relation addresses are set, keyed '0' and '1'; the invitation test below expects its link
  // to start with the one under '0'.
  await standIn.control.setDeployment({
    supportEmail: 'help@example.cn',
    parentRelationBase: {
      '0': 'https://relate.example.cn/index.php',
      '1': 'https://relate-test.example.cn/index.php',
    },
    parentAppIconUrl: 'https://cdn.example.cn/icon.png',
  });
});

describe('student activation', () => {
  it('a student who must be activated postpones and reaches the home', async ({ standIn, asStudent }) => {
    const app = await asStudent({ info: student('astudent1'), lands: 'single.activeDeclare' });
    const { page } = app;
    await page.waitForSelector('[data-testid="active-declare"]');
    expect(await page.textContent('[data-testid="active-declare"]')).toContain('请家长关联激活学生账号');
    await page.click('[data-testid="declare-later"]');
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    expect(await standIn.control.log('dsapi/user/setTempNoVerify')).toHaveLength(1);
    // Postponing does not activate the account: `activeStatus` stays 0 and only the mark
    // `activeTodayTmp` is set.
    expect((await storedUser(page)).info).toMatchObject({ activeTodayTmp: 1, activeStatus: 0 });
    expect(realErrors(app.consoleErrors)).toEqual([]);
  });

  it('another is bound by the scripted parent (poll) and activated (socket push), then lands on the home', async ({
    standIn,
    asStudent,
  }) => {
    // Kept in a variable because its id is needed again to address the socket push.
    const info = student('astudent1');
    const app = await asStudent({ info, lands: 'single.activeDeclare' });
    const { page } = app;
    await page.click('[data-testid="declare-now"]');
    await page.waitForSelector('[data-testid="active-guide"]');
    await page.waitForSelector('[data-testid="code-time"]');
    expect(await page.textContent('[data-testid="code-time"]')).toBe('(二维码15分钟内有效)');
    const [code] = await standIn.control.log('parents/user/GetBingCode');
    expect(code).toBeTruthy();
    // The QR code is drawn (dark modules on the canvas).
    await page.waitForFunction(() => {
      // The data holds four bytes per pixel: red, green, blue, alpha. At index 7, the alpha of the
      // second pixel, `d[i - 3]` is index 4, its red. An untouched canvas also has red 0, but with
      // alpha 0, so both conditions are needed. While the canvas is missing, `!!d` gives false and
      // the wait continues.
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="guide-code"] canvas');
      const d = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      return !!d && Array.prototype.some.call(d, (v: number, i: number) => i % 4 === 3 && v === 255 && d[i - 3] === 0);
    });
    // Scripted once the code is on screen, so a following poll finds the parent bound and the
    // guide moves to its next step.
    await standIn.control.script('parents/user/CheckBingCode', {
      status: 0,
      msg: '',
      data: { operation: 1, scanUserAccount: '13900000007' },
    });
    await page.waitForSelector('[data-testid="guide-bound"]', { timeout: 15_000 });
    expect(await page.textContent('[data-testid="guide-bound"]')).toBe('已关联家长13900000007，进入下一步；');
    // Binding came by polling, but activation comes by socket. The push goes to this user's
    // connection, which has to exist first.
    await standIn.control.waitForSocketUser(String(info.id));
    await standIn.control.pushSocket(String(info.id), { type: 1, content: { mtype: 1, content: { typeID: 118 } } });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached', timeout: 15_000 });
    await page.waitForSelector(`${TOAST} >> text=账号已激活`);
    expect((await storedUser(page)).info).toMatchObject({ activeStatus: 1, isHasParent: 1 });
    expect(realErrors(app.consoleErrors)).toEqual([]);
  }, 60_000);
});

describe('account completion and school choice', () => {
  it('a student without school and textbook completes both and reaches the home', async ({ standIn, asStudent }) => {
    const { page } = await asStudent({ info: student('astudent3'), lands: 'tab.accountCheckout' });
    await page.waitForSelector('[data-testid="account-checkout"]');
    // There is no back button here: the student cannot step out of the completion that way.
    expect(await page.locator('[data-testid="account-checkout"] .head-back').count()).toBe(0);
    await page.click('[data-testid="checkout-set-school"]');
    await page.waitForSelector('[data-testid="school-choice"]');
    // Province, city and district are tapped in this order, as each choice brings up the next
    // level; the schools follow after the third.
    await page.locator('[data-testid="area-item"]', { hasText: '浙江省' }).click();
    await page.locator('[data-testid="area-item"]', { hasText: '杭州市' }).click();
    await page.locator('[data-testid="area-item"]', { hasText: '西湖区' }).click();
    await page.waitForSelector('[data-testid="school-item"]');
    expect(await page.locator('[data-testid="school-item"]').allTextContents()).toEqual([
      '西湖区实验小学',
      '西湖区第二小学',
    ]);
    await page.click('[data-testid="school-type-2"]');
    // Items of the former list may still be there, so the wait is for a name that belongs to the
    // new school type and not for just some item.
    await page.waitForSelector('[data-testid="school-item"] >> text=西湖区第一初中');
    await page.fill('[data-testid="school-search"] input', '第二');
    // The search stays within the chosen type: 西湖区第二小学 contains 第二 too, yet only the junior school
    // is listed.
    expect(await page.locator('[data-testid="school-item"]').allTextContents()).toEqual(['西湖区第二初中']);
    await page.locator('[data-testid="school-item"]').first().click();
    await page.click('[data-testid="school-confirm"]');
    await page.waitForSelector('[data-testid="checkout-school-done"]');
    const [save] = await standIn.control.log('dsapi/user/setSchool');
    expect(save.query).toMatchObject({ schoolType: '2' });
    await page.click('[data-testid="checkout-set-textbook"]');
    await page.waitForSelector(shown('tab.textbook'), { state: 'attached' });
    // The textbook screen saves its choice into the session; here the choice is made for it.
    await page.evaluate(() => {
      const u = window.__registries!.services.get('$user');
      // The choice has to be in the session and saved before going back, because the completion
      // screen then finds both parts done and goes on to the home.
      u.user.info = { ...u.user.info, hasTextbook: 1 } as typeof u.user.info;
      u.saveUser();
      history.back();
    });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    expect((await storedUser(page)).info).toMatchObject({ schoolTypeID: 2, hasTextbook: 1 });
  }, 60_000);
});

describe('feedback and invitation in the simulated shell', () => {
  it('sends feedback with a picture from the simulated camera', async ({ standIn, asStudent }) => {
    const { page } = await asStudent({ info: withSchool, simulatedShell: 'android' });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    // Changing the hash moves to the screen without reloading the app, so the signed-in session
    // and the simulated shell stay as they are.
    await page.evaluate(() => (location.hash = '#/tab/feedback'));
    await page.waitForSelector('[data-testid="feedback"]');
    await page.fill('[data-testid="feedback-text"] textarea', '页面<卡顿>');
    await page.click('[data-testid="feedback-add"]');
    // `exact` asks for the full label, so a longer text that contains 拍照 does not match.
    await page.getByText('拍照', { exact: true }).click();
    // The thumbnail shows that the picture was taken over; submitting earlier could send the text
    // without it.
    await page.waitForSelector('[data-testid="feedback-thumb"]');
    await page.click('[data-testid="feedback-submit"]');
    await page.waitForSelector(`${TOAST} >> text=反馈成功，多谢您宝贵的意见`, { timeout: 15_000 });
    const [sent] = await standIn.control.log('dsapi/system/feedback');
    const text = String(sent.query.text);
    // Typed angle brackets arrive as entities, while the tag for the uploaded picture is added as
    // real markup: `页面<卡顿>` becomes `页面&lt;卡顿&gt;` followed by `<img src="...">`. The anchors rule
    // out anything before or after.
    expect(text).toMatch(/^页面&lt;卡顿&gt;<img src="[^"]+">$/);
    expect(sent.query.from).toBe('4');
    expect(await standIn.control.log('file/upload')).toHaveLength(1);
    // Success goes back: the feedback screen is left.
    await page.waitForSelector(shown('tab.feedback'), { state: 'hidden' });
  }, 60_000);

  it('a teacher invites parents: class sheet, encrypted link, shared through the shell', async ({
    standIn,
    asTeacher,
  }) => {
    // Two classes are offered and the second is chosen, so the id 12 in the link must come from
    // the tap and not from the first entry.
    await standIn.control.script('dsapi/class/getList', {
      status: 0,
      msg: '',
      data: {
        class: [
          { id: 11, name: '一班' },
          { id: 12, name: '二班' },
        ],
      },
    });
    const { page } = await asTeacher({ info: teacher, simulatedShell: 'android' });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    await page.evaluate(() => (location.hash = '#/tab/invitationParent'));
    await page.click('[data-testid="invitation-start"]');
    await page.waitForSelector('[data-testid="invitation-class"]');
    await page.locator('[data-testid="invitation-class"]', { hasText: '二班' }).click();
    await page.click('[data-testid="invitation-confirm"]');
    await page.getByText('分享到班级微信群').click();
    const calls = await page.waitForFunction(() => {
      const sim = (window as unknown as { __simShell: { calls(s: string): Array<{ args: unknown[] }> } }).__simShell;
      const made = sim.calls('SocialSharing');
      // An empty array counts as true and would end the wait at once, hence `null` until a share
      // call has been made.
      return made.length ? made : null;
    });
    const [call] = (await calls.jsonValue()) as Array<{ args: Array<{ url?: string }> }>;
    const url = new URL(String(call.args[0].url));
    expect(url.origin + url.pathname).toBe('https://relate.example.cn/index.php');
    expect(url.searchParams.get('r')).toBe('parents/wechat/relatePage');
    expect(url.searchParams.get('rs')).toBe('2');
    // `searchParams.get` has already undone the percent encoding, so what remains is the encrypted
    // text, which decrypts to JSON.
    const payload = JSON.parse(String(standIn.decrypt(String(url.searchParams.get('data')))));
    expect(payload).toMatchObject({ classID: '12' });
    expect(typeof payload.time).toBe('number');
    expect(String(payload.host)).toMatch(/^http/);
  }, 60_000);
});

describe('account settings and my QR code', () => {
  it('a bound parent closes the QR code page, and the settings reload their relation rows', async ({
    standIn,
    asStudent,
  }) => {
    // The parent's name carries markup on purpose. The page must show the tags as text, which the
    // check for a missing `b` element confirms from the other side.
    await standIn.control.script('dsapi/system/getRelevance', {
      status: 0,
      msg: '',
      data: [{ uid: 7001, name: '<b>王</b>妈妈', type: 3, phone: '13900000001' }],
    });
    const { page } = await asStudent({ info: withSchool });
    await page.waitForSelector(shown('rbTab.index'), { state: 'attached' });
    await page.evaluate(() => (location.hash = '#/tab/myInfo'));
    await page.waitForSelector('[data-testid="my-info-relation"]');
    expect(await page.textContent('[data-testid="my-info-relation"]')).toContain('<b>王</b>妈妈');
    expect(await page.locator('[data-testid="my-info-relation"] b').count()).toBe(0);
    await page.click('[data-testid="my-info-qr"]');
    await page.waitForSelector('[data-testid="my-qr-code"]');
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="my-qr-code"] canvas');
      const d = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      return !!d && Array.prototype.some.call(d, (v: number, i: number) => i % 4 === 3 && v === 255 && d[i - 3] === 0);
    });
    await standIn.control.waitForSocketUser(String(withSchool.id));
    // Counted before the push, because opening the settings has already loaded the relations. If
    // that took one request, `before` is 1 and the push must bring the total to 2.
    const before = (await standIn.control.log('dsapi/system/getRelevance')).length;
    const pushed = await standIn.control.pushSocket(
      String(withSchool.id),
      { type: 1, content: { mtype: 1, content: { typeID: 110, phone: '13900000008', message: '已绑定' } } },
      { ack: true },
    );
    // With `ack: true` the push reports how many receivers confirmed it; one means that the
    // signed-in page got the message.
    expect(pushed.acked).toBe(1);
    await page.waitForSelector('text=绑定家长成功');
    await page.waitForSelector('[data-testid="my-qr-code"]', { state: 'hidden' });
    await page.waitForSelector('[data-testid="my-info"]');
    // The settings reload by a request that may come after the view is back, so the log is polled
    // until it has grown by one.
    await expect.poll(async () => (await standIn.control.log('dsapi/system/getRelevance')).length).toBe(before + 1);
  }, 90_000);
});
