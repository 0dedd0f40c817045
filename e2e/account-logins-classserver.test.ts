import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandInHandle } from './harness';
import { describe, expect, it, shown } from './kit';

// The platform (the kit's stand-in) with its class-server directory, and a school's class server
// on another port.
let classServer: StandInHandle;
beforeAll(async () => {
  classServer = await startStandIn();
});
afterAll(async () => {
  await classServer?.stop();
});

/** Both servers back to their start, the platform serving its directory. */
it.beforeEach(async ({ standIn }) => {
  await classServer.control.reset();
  // The school's server decrypts the password with its own key, as a real one shares the platform's.
  await standIn.control.setDeployment({
    classServerDirectory: standIn.url,
    classServerHosts: [standIn.url],
    rsa_publicKey: classServer.publicKeyPem,
  });
});

const address = () => new URL(classServer.url).host;
const requestHost = (page: Page) => page.evaluate(() => window.__registries!.services.get('$request').httpURL);

async function typedLogin(page: Page, account: string, ip = address()): Promise<void> {
  await page.waitForSelector('[data-testid="class-login"]');
  await page.check('[data-testid="class-type-ip"]');
  await page.fill('[data-testid="class-ip"]', ip);
  await page.fill('[data-testid="class-account"]', account);
  await page.fill('[data-testid="class-password"]', 'demo1234');
  await page.click('[data-testid="class-submit"]');
}

describe('the class-server login', () => {
  it('refuses a bad address before anything is sent', async ({ standIn, open }) => {
    const { page } = await open('#/single/classLogin');
    await typedLogin(page, 'teacher0', '127.0.0.1:65536');
    await page.getByText('请输入正确的ip').first().waitFor();
    expect(await standIn.control.log('dsapi/user/signin')).toHaveLength(0);
    expect(await classServer.control.log()).toHaveLength(0);
  });

  it('a typed address signs in on the class server, opens the class home, and "退出" goes back to the platform', async ({
    standIn,
    open,
  }) => {
    const { page } = await open('#/single/classLogin');
    await page.waitForSelector('[data-testid="class-login"]');
    const before = await requestHost(page);
    await typedLogin(page, 'teacher0');
    await page.waitForSelector('[data-testid="offline-home"]');
    expect(await page.textContent('[data-testid="offline-name"]')).toContain('课堂版老师');
    expect(await page.textContent('[data-testid="offline-name"]')).toContain('老师');
    expect(await page.textContent('[data-testid="offline-school"]')).toContain('明湖实验学校');
    expect(await page.locator('[data-testid="offline-class"]').textContent()).toBe('上课');
    expect(await classServer.control.log('dsapi/user/signin')).toHaveLength(1);
    expect(await standIn.control.log('dsapi/user/signin')).toHaveLength(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('school_back') ?? 'null'))).toEqual({
      ip: address(),
      type: 2,
    });
    expect(await requestHost(page)).toContain(classServer.url);

    await page.click('[data-testid="offline-exit"]');
    await page.waitForSelector(shown('single.login'), { state: 'attached' });
    expect(await classServer.control.log('dsapi/user/signout')).toHaveLength(1);
    expect(await requestHost(page)).toBe(before);
  });

  it('a student with a running lesson lands in it after the class home', async ({ open }) => {
    await classServer.control.script('teachingV3/class/studentStatus', {
      status: 0,
      msg: '',
      data: { teachingID: 77 },
    });
    const { page } = await open('#/single/classLogin');
    await typedLogin(page, 'student0');
    await page.waitForFunction(() => location.hash.includes('stuClassBegins'));
    expect(new URL(page.url()).hash).toContain('teachingID=77');
    expect(await classServer.control.log('teachingV3/class/studentStatus')).toHaveLength(1);
  });

  it('a wrong password stays on the login with the tip and the platform hosts', async ({ open }) => {
    const { page } = await open('#/single/classLogin');
    await page.waitForSelector('[data-testid="class-login"]');
    const before = await requestHost(page);
    await typedLogin(page, 'status13');
    await page
      .getByText(/密码错误/)
      .first()
      .waitFor();
    expect(new URL(page.url()).hash).toContain('classLogin');
    expect(await requestHost(page)).toBe(before);
  });

  it("picks a school through the directory: a city's counties, the school type, and the first server", async ({
    standIn,
    open,
  }) => {
    const { page } = await open('#/single/classLogin');
    await page.click('[data-testid="class-pick-school"]');
    await page.click('[data-testid="region-row"]:has-text("广东省")');
    await page.click('[data-testid="region-row"]:has-text("韶关市")');
    await page.click('[data-testid="region-row"]:has-text("仁化县")');
    await page.waitForSelector('[data-testid="school-row"]:has-text("仁化县实验小学")');
    await page.selectOption('[data-testid="school-type"]', '2');
    await page.click('[data-testid="school-row"]:has-text("仁化县第一中学")');
    await page.click('[data-testid="school-confirm"]');
    await page.waitForSelector('[data-testid="class-login"]');
    await page.getByText('仁化县第一中学').first().waitFor();
    expect(await page.textContent('[data-testid="class-server-name"]')).toBe('一号教室服务器');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('school_back') ?? 'null'));
    expect(stored).toMatchObject({ type: 1, schoolID: 501, shoolName: '仁化县第一中学', domain: '127.0.0.1:1' });
    expect((await standIn.control.log('classServer/getDomainByPackage')).length).toBeGreaterThanOrEqual(1);
    const [areas] = await standIn.control.log('user/getAreaList');
    expect(areas.serverPath).toBe('/region');
  });
});
