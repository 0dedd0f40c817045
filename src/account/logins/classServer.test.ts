/*
 * Checks the class-server login from the typed address to the class home and the sign-out, along
 * with the school picker that supplies the server list. Each case builds a kit of doubles, enters
 * a controller, and then answers the recorded requests by hand, in the order the code sends them.
 * Timers are faked, so a request sent from a timer appears only after the clock is advanced, and
 * answered() lets the awaiting code continue after a reply. Local storage, the offline flag, the
 * session key and the state hooks are shared by the cases and are reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureRsa } from '@/shell/appFunctions';
import type * as Framework from '@/shell/framework';
import { setSessionKey } from '@/shell/session';
import { accountFlags, nav } from '../nav';
import {
  backToEditionHosts,
  classLoginCtrl,
  isValidServerAddress,
  offlineCtrl,
  offlineSchoolCtrl,
  switchToClassServer,
} from './classServer';
import { answered } from '../testDoubles';
import { loginsKit } from './testDeps';

vi.mock('@/shell/config/hosts', () => import('./hostsDouble'));

/**
 * vi.mock calls are lifted above the other statements, so the list their factory uses has to be
 * created through vi.hoisted to exist in time.
 */
const stateSuccess = vi.hoisted(() => ({ hooks: [] as Array<(c: { toName: string }) => void> }));
// The rest of the framework stays real. goBack does nothing, and the state-change hooks are
// collected so that a case can fire a finished state change itself.
vi.mock('@/shell/framework', async (orig) => {
  const real = await orig<typeof Framework>();
  return {
    ...real,
    goBack: vi.fn(),
    onStateChangeSuccess: (fn: (c: { toName: string }) => void) => {
      stateSuccess.hooks.push(fn);
      // Unsubscribing puts a new, filtered array in place and leaves the old one unchanged.
      return () => (stateSuccess.hooks = stateSuccess.hooks.filter((h) => h !== fn));
    },
  };
});

beforeAll(async () => {
  await ensureRsa();
});

let go: ReturnType<typeof vi.spyOn>;
// Navigation is replaced by spies, so cases check the requested state without changing it. The
// offline flag lives in a module and would otherwise carry over from a case that signed in.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  accountFlags.isOffline = false;
  stateSuccess.hooks = [];
});
// The session key is module state as well; clearing it keeps one case's sign-in from affecting the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
});

describe('the typed class-server address', () => {
  // The rows sit on the limits: 255 and port 65535 pass, 256 and 65536 do not. Leading zeros are
  // refused in both parts, a colon without a port is accepted, and host names are refused because
  // four numbers are required.
  it.each([
    ['192.168.1.10', true],
    ['10.0.0.1:8080', true],
    ['10.0.0.1:65000', true],
    ['10.0.0.1:65535', true],
    ['0.0.0.0', true],
    ['255.255.255.255:0', true],
    ['10.0.0.1:', true],
    ['10.0.0.1:65536', false],
    ['10.0.0.256', false],
    ['10.0.01.1', false],
    ['10.0.0.1:08080', false],
    ['10.0.0.1:80:80', false],
    ['10.0.0', false],
    ['10.0.0.1.2', false],
    ['school.example.cn', false],
    ['10.0.0.1:port', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isValidServerAddress(text)).toBe(ok);
  });
});

const region = 'http://region.example.cn';
const DIRECTORY = 'http://dir.example.cn';

/**
 * Both services start from known edition addresses, so a case can tell whether they were switched
 * and put back. The allow-list holds the edition's host and the region, and nothing else.
 */
function loginScreen(stored: Record<string, unknown> = {}) {
  const t = loginsKit({ stored, allowed: ['https://api.example.cn', region] });
  t.settings.classServerDirectory = DIRECTORY;
  t.requests.service('$request').httpURL = 'https://api.example.cn/?r=';
  t.requests.service('$requestCB').httpURL = 'https://api.example.cn/?r=cb/';
  return t;
}

describe('the class-server login screen', () => {
  it('completes a stored list choice without a server with its first one, and stores it again', () => {
    // This choice has a server list but no chosen domain, the same form the school picker stores.
    // shoolName is the spelling of the stored key and must be kept.
    localStorage.setItem(
      'school_back',
      JSON.stringify({
        type: 1,
        schoolID: 7,
        shoolName: '一中',
        classServers: [
          { name: '一号', domain: '10.1.1.1' },
          { name: '二号', domain: '10.1.1.2' },
        ],
      }),
    );
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    c.beforeEnter();
    expect(c.schoolParams.value.server).toEqual({ name: '一号', domain: '10.1.1.1' });
    expect(JSON.parse(localStorage.getItem('school_back')!)).toMatchObject({ domain: '10.1.1.1', shoolName: '一中' });
  });

  it('refuses a bad typed address before anything is sent', () => {
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    Object.assign(c.loginData, { serverType: 2, ip: '10.0.0.256', username: 'a', password: 'b' });
    c.doLogin();
    // Gives a request sent from a short timer the chance to appear, so that the empty call list
    // below means something.
    vi.advanceTimersByTime(10);
    expect(t.prompt.tips()).toEqual(['请输入正确的ip']);
    expect(t.requests.calls.filter((x) => x.route === 'user/login')).toEqual([]);
    expect(t.hosts.reset).not.toHaveBeenCalled();
  });

  it('a typed-address login goes over http to the server, stores the address and opens the class home', async () => {
    const t = loginScreen();
    // The end of the sign-in is stubbed: the case checks what it is handed, not the navigation
    // that follows.
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = t.entered(classLoginCtrl(t.kit));
    Object.assign(c.loginData, { serverType: 2, ip: '192.168.0.8:8080', username: 'teacher1', password: 'pw' });
    c.doLogin();
    expect(t.hosts.reset).toHaveBeenCalledWith('http://192.168.0.8:8080');
    expect(t.requests.service('$request').httpURL).toBe('http://192.168.0.8:8080/?r=');
    expect(t.requests.service('$requestCB').httpURL).toBe('http://192.168.0.8:8080/?r=cb/');
    // The login request is sent from a zero-delay timer, so the clock has to run before there is
    // anything to answer.
    vi.advanceTimersByTime(0);
    t.requests.last('user/login').ok({ status: 0, ssk: 'cs' });
    await answered();
    const reply = { status: 0, data: { id: 31, utype: 2 } };
    t.requests.last('user/signin').ok(reply);
    await answered();
    // An exact match: the address and its type are stored, the account and password are not.
    expect(JSON.parse(localStorage.getItem('school_back')!)).toEqual({ ip: '192.168.0.8:8080', type: 2 });
    expect(end).toHaveBeenCalledWith(reply, { state: 'tab.offline' });
    expect(accountFlags.isOffline).toBe(true);
  });

  it('a student with a running lesson lands in it after the class home opened', async () => {
    const t = loginScreen();
    vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = t.entered(classLoginCtrl(t.kit));
    Object.assign(c.loginData, { serverType: 2, ip: '192.168.0.8', username: 's', password: 'p' });
    c.doLogin();
    vi.advanceTimersByTime(0);
    t.requests.last('user/login').ok({ status: 0, ssk: 'cs' });
    await answered();
    t.requests.last('user/signin').ok({ status: 0, data: { id: 5, utype: 1 } });
    await answered();
    // The sign-in alone must not ask for the lesson. The question waits until the class home has
    // opened, which the next line reports through the hooks.
    expect(t.requests.of('class/studentStatus')).toHaveLength(0);
    // Runs over a copy, because a hook may add or remove hooks while it is being called.
    for (const h of [...stateSuccess.hooks]) h({ toName: 'tab.offline' });
    const status = t.requests.last('class/studentStatus', '$requestCB');
    status.ok({ status: 0, data: { classList: [{ teachingID: 88 }] } });
    await answered();
    expect(go).toHaveBeenCalledWith('tab.stuTeaching.stuClassBegins', { teachingID: 88 });
  });

  // Status 412 opens an alert, the others give a tip, and an empty message falls back to the
  // network text.
  it.each([
    [{ status: 412, msg: '账号已被锁定' }, 'alert'],
    [{ status: 1, msg: '密码错误' }, 'tip'],
    [{ status: 1, msg: '' }, 'tip'],
  ])('a refused sign-in %j stays on the screen and puts the hosts back', async (reply, kind) => {
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    Object.assign(c.loginData, { serverType: 2, ip: '192.168.0.8', username: 's', password: 'p' });
    c.doLogin();
    vi.advanceTimersByTime(0);
    t.requests.last('user/login').ok({ status: 0, ssk: 'cs' });
    await answered();
    // The device step has succeeded and the hosts already point at the class server, so this
    // refusal has something to undo. The expectations below cover the request address, the domain
    // in conf and the choice, which must not be stored.
    t.requests.last('user/signin').fail(reply);
    await answered();
    if (kind === 'alert') expect(t.prompt.find('alert').map((a) => a.args[0])).toEqual(['账号已被锁定']);
    else expect(t.prompt.tips()).toEqual([reply.msg || '网络连接不可用，请稍后重试']);
    expect(go).not.toHaveBeenCalledWith('unknown');
    expect(t.requests.service('$request').httpURL).toBe('https://api.example.cn/?r=');
    expect(t.kit.conf.domain).toBe('https://api.example.cn');
    expect(localStorage.getItem('school_back')).toBeNull();
  });

  it('a list choice without a domain does nothing; with one it signs in there', () => {
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    // serverType is left at its initial value, the list choice, and no server is chosen yet, so
    // this press must not touch the hosts.
    c.doLogin();
    expect(t.hosts.reset).not.toHaveBeenCalled();
    c.chooseServer({ name: '一号', domain: '10.1.1.1' });
    c.doLogin();
    expect(t.hosts.reset).toHaveBeenCalledWith('http://10.1.1.1');
  });

  it('a stored user: an automatic re-login whose new key fails puts the hosts back and tips', async () => {
    const t = loginScreen({ user: { ssk: 'old', info: { id: 1, utype: 2 } } });
    // Switched beforehand, as if the class session had been left open. Entering the screen then
    // starts the re-login without a call to doLogin.
    switchToClassServer(t.kit, 'http://10.1.1.1');
    t.entered(classLoginCtrl(t.kit));
    // The stored key is "old" and the answer brings "new", so the session counts as expired.
    t.requests.last('user/login').ok({ status: 0, ssk: 'new' });
    await answered();
    expect(t.hosts.restore).toHaveBeenCalled();
    expect(t.requests.service('$request').httpURL).toBe('https://api.example.cn/?r=');
    expect(t.prompt.tips()).toEqual(['登录已失效,请重新登录']);
  });

  it('refreshes the server list through the directory and the region', async () => {
    localStorage.setItem(
      'school_back',
      JSON.stringify({ type: 1, schoolID: 7, classServers: [{ name: '旧', domain: '10.9.9.9' }] }),
    );
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    c.beforeEnter();
    c.refresh();
    expect(c.refreshing.value).toBe(true);
    const dir = t.requests.last('getDomainByPackage');
    // The refresh takes two steps: the directory names the region's domain, then that region is
    // asked for the school's servers. Each request carries its own host, so the services'
    // addresses are not involved.
    expect(dir.options).toEqual({ host: `${DIRECTORY}/index.php?r=classServer/` });
    dir.ok({ status: 0, data: { domain: region } });
    await answered();
    const servers = t.requests.last('getClassServers');
    expect(servers.params).toEqual({ schoolID: 7 });
    expect(servers.options).toEqual({ host: `${region}/index.php?r=classServer/` });
    servers.ok({ status: 0, data: { classServers: [{ name: '新', domain: '10.2.2.2' }] } });
    await answered();
    expect(c.refreshing.value).toBe(false);
    // The old server is no longer in the list, and the first of the new ones becomes the choice.
    expect(c.schoolParams.value.server).toEqual({ name: '新', domain: '10.2.2.2' });
  });

  it('a region domain off the allow-list is never called', async () => {
    localStorage.setItem(
      'school_back',
      JSON.stringify({ type: 1, schoolID: 7, classServers: [{ name: 'a', domain: 'x' }] }),
    );
    const t = loginScreen();
    const c = t.entered(classLoginCtrl(t.kit));
    c.beforeEnter();
    c.refresh();
    // This domain is not on the kit's allow-list. The refresh must stop here without the second
    // request and still clear its refreshing mark.
    t.requests.last('getDomainByPackage').ok({ status: 0, data: { domain: 'http://evil.example.com' } });
    await answered();
    expect(t.requests.of('getClassServers')).toHaveLength(0);
    expect(c.refreshing.value).toBe(false);
  });
});

describe('the hosts of a class-server session', () => {
  it('keeps the edition hosts once and puts them back once', () => {
    const t = loginScreen();
    switchToClassServer(t.kit, 'http://10.1.1.1');
    switchToClassServer(t.kit, 'http://10.1.1.2');
    expect(t.requests.service('$request').httpURL).toBe('http://10.1.1.2/?r=');
    backToEditionHosts(t.kit);
    expect(t.requests.service('$request').httpURL).toBe('https://api.example.cn/?r=');
    expect(t.requests.service('$requestCB').httpURL).toBe('https://api.example.cn/?r=cb/');
    // A marker value: had the second call restored again, it would be overwritten by the edition's
    // address.
    t.requests.service('$request').httpURL = 'changed';
    backToEditionHosts(t.kit);
    expect(t.requests.service('$request').httpURL).toBe('changed');
  });
});

describe('the school picker', () => {
  // One city has a county and the other has none, which covers both ways down to the schools.
  const tree = {
    province: [
      {
        id: 1,
        title: '甲省',
        city: [
          { id: 11, title: '乙市', country: [{ id: 111, title: '丙县' }] },
          { id: 12, title: '丁市' },
        ],
      },
    ],
  };

  // Answers the directory and the area list, so that each case begins at the list of provinces.
  async function picker() {
    const t = loginScreen();
    const c = t.entered(offlineSchoolCtrl(t.kit));
    t.requests.last('getDomainByPackage').ok({ status: 0, data: { domain: region } });
    await answered();
    const areas = t.requests.last('getAreaList');
    expect(areas.options).toEqual({ host: `${region}/index.php?r=user/` });
    areas.ok({ status: 0, data: { area: tree } });
    await answered();
    return { t, c };
  }

  it('walks down to a county and back up, and a city without counties goes straight to its schools', async () => {
    const { t, c } = await picker();
    expect(c.state.rows.map((r) => r.title)).toEqual(['甲省']);
    c.tapRegion(c.state.rows[0]);
    expect(c.state.regionName).toBe('甲省');
    // The rows are cities by now, so this takes 乙市, the one with a county.
    c.tapRegion(c.state.rows[0]);
    expect(c.state.rows.map((r) => r.title)).toEqual(['丙县']);
    c.tapRegion(c.state.rows[0]);
    expect(c.state.choosingSchool).toBe(true);
    expect(c.state.title).toBe('选择学校');
    const list = t.requests.last('getSchoolList');
    // The id of the lowest chosen level is sent, here the county 111; the school type starts at 1.
    expect(list.params).toEqual({ area: 111, schooltype: 1 });
    expect(list.options).toEqual({ host: `${region}/index.php?r=system/` });
    list.ok({
      status: 0,
      data: {
        school: [
          { id: 9, name: '第一中学' },
          { id: 10, name: '实验小学' },
        ],
      },
    });
    await answered();
    c.state.search = '实验';
    expect(c.visibleSchools().map((s) => s.name)).toEqual(['实验小学']);
    // A school is chosen and a search is typed, so that the step back can show that both are
    // cleared.
    c.chooseSchool(c.state.schools[0]);

    c.back();
    expect(c.state.choosingSchool).toBe(false);
    expect(c.state.title).toBe('学校所在地');
    expect(c.state.search).toBe('');
    expect(c.state.chosen).toBeNull();
    expect(c.state.regionName).toBe('乙市');
    expect(c.state.rows.map((r) => r.title)).toEqual(['丙县']);
    c.back();
    expect(c.state.regionName).toBe('甲省');
    expect(c.state.rows.map((r) => r.title)).toEqual(['乙市', '丁市']);
    // 丁市 has no counties, so its own id 12 serves as the area for the school list.
    c.tapRegion(c.state.rows[1]);
    expect(c.state.choosingSchool).toBe(true);
    expect(t.requests.last('getSchoolList').params).toEqual({ area: 12, schooltype: 1 });
    // Changing the type asks for the schools again in the same area.
    c.setSchoolType(3);
    expect(t.requests.last('getSchoolList').params).toEqual({ area: 12, schooltype: 3 });
    // From a city without counties the way back leads to the city list, as there was no county
    // list in between.
    c.back();
    expect(c.state.regionName).toBe('甲省');
    c.back();
    expect(c.state.regionName).toBe('');
    // False tells the caller that the top has been reached and there is no level left to go up.
    expect(c.back()).toBe(false);
  });

  it('"确定" stores the school\'s servers as the list choice', async () => {
    const { t, c } = await picker();
    c.tapRegion(c.state.rows[0]);
    c.tapRegion(c.state.rows[1]);
    t.requests.last('getSchoolList').ok({ status: 0, data: { school: [{ id: 9, name: '第一中学' }] } });
    await answered();
    c.chooseSchool(c.state.schools[0]);
    c.confirm();
    const servers = t.requests.last('getClassServers');
    expect(servers.params).toEqual({ schoolID: 9 });
    servers.ok({ status: 0, data: { classServers: [{ name: '一号', domain: '10.1.1.1' }] } });
    await answered();
    // The match is exact, so no server is chosen at this point; the login screen takes the first
    // one when it is entered.
    expect(JSON.parse(localStorage.getItem('school_back')!)).toEqual({
      classServers: [{ name: '一号', domain: '10.1.1.1' }],
      type: 1,
      schoolID: 9,
      shoolName: '第一中学',
    });
  });

  it('shows the empty view without data and the error view on a failure', async () => {
    const t = loginScreen();
    const c = t.entered(offlineSchoolCtrl(t.kit));
    t.requests.last('getDomainByPackage').ok({ status: 0, data: { domain: region } });
    await answered();
    // A success without data is not an error: it sets dataNone, while the failed directory request
    // below sets dataError and shows its message.
    t.requests.last('getAreaList').ok({ status: 0 });
    await answered();
    expect(c.state.dataNone).toBe(true);
    const t2 = loginScreen();
    const c2 = t2.entered(offlineSchoolCtrl(t2.kit));
    t2.requests.last('getDomainByPackage').fail({ status: 1, msg: '目录不可用' });
    await answered();
    expect(c2.state.dataError).toBe(true);
    expect(t2.prompt.tips()).toEqual(['目录不可用']);
  });
});

describe('the class home', () => {
  it('sets isOffline, goes to the lesson by role and signs out back to the edition hosts', () => {
    const t = loginScreen({ user: { ssk: 'k', info: { id: 2, utype: 1, name: '小明' } } });
    // Gives the sign-out hosts to put back.
    switchToClassServer(t.kit, 'http://10.1.1.1');
    const c = offlineCtrl(t.kit);
    expect(accountFlags.isOffline).toBe(true);
    // The user has utype 1, a student, hence the student's state for joining a lesson.
    c.goClass();
    expect(go).toHaveBeenCalledWith('tab.stuClassJoin');
    c.exit();
    expect(t.prompt.loading).toBe(true);
    // The loading display stays until the server has answered the sign-out; the edition's hosts
    // are expected back after that.
    t.requests.last('user/signout').ok({ status: 0 });
    expect(t.prompt.loading).toBe(false);
    expect(t.requests.service('$request').httpURL).toBe('https://api.example.cn/?r=');
    expect(t.hosts.restore).toHaveBeenCalled();
  });
});
