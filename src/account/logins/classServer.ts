/**
 * The class-server login: `classLogin` points the app at a school's own server (from the
 * directory or typed as an address) and signs in there, `offlineSchool` picks region and school,
 * `offline` is the reduced class home. School servers have no TLS: they are reached over http.
 */
import { reactive, ref } from 'vue';
import { goBack, onStateChangeSuccess } from '@/shell/framework';
import { accountFlags, nav } from '../nav';
import { outcome, SESSION_EXPIRED, type LoginData, type Reply } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { NETWORK_FAILED, NET_UNAVAILABLE } from '@/core/request/messages';
import { loginSettings, tipAfterSplash } from './shared';
import { hideSplashScreen } from '@/shell/appFunctions';
import { isAllowedHost } from '@/shell/config/hosts';

export const SCHOOL_BACK_KEY = 'school_back';
export const BAD_IP = '请输入正确的ip';

const OCTET = /^(0|[1-9]\d{0,2})$/;
const PORT = /^(0|[1-9]\d{0,4})$/;

/** A dotted IPv4 address, optionally ":" and a port (a bare trailing ":" passes, as it always did). */
export function isValidServerAddress(text: string): boolean {
  const parts = text.split(':');
  if (parts.length > 2) return false;
  const octets = parts[0].split('.');
  if (octets.length !== 4 || !octets.every((o) => OCTET.test(o) && Number(o) <= 255)) return false;
  const port = parts[1];
  if (port === undefined || port === '') return true;
  return PORT.test(port) && Number(port) <= 65535;
}

export interface ClassServer {
  name?: string;
  domain?: string;
}

export interface SchoolChoice {
  type?: number;
  classServers?: ClassServer[];
  schoolID?: unknown;
  /** Spelt so in stored choices of every earlier version. */
  shoolName?: string;
  server?: ClassServer;
  domain?: string;
  ip?: string;
  [field: string]: unknown;
}

/** "http://" + the address, unless it already carries a scheme. */
export function plainHttp(address: string): string {
  return /^https?:\/\//i.test(address) ? address.replace(/^https:/i, 'http:') : `http://${address}`;
}

/** Hosts the class-server flow may reach: the directory itself, and listed hosts when allowed. */
function directoryHost(kit: ScreenKit): string | null {
  const dir = loginSettings(kit).classServerDirectory;
  return dir ? plainHttp(dir).replace(/\/+$/, '') : null;
}

function allowedDomain(kit: ScreenKit, domain: unknown): string | null {
  if (typeof domain !== 'string' || !domain) return null;
  const url = plainHttp(domain).replace(/\/+$/, '');
  return isAllowedHost(url) ? url : null;
}

/** The hosts of `$request` and `$requestCB`, kept across a class-server session. */
interface HttpSnapshot {
  request: string;
  requestCB: string;
}
let httpSnapshot: HttpSnapshot | null = null;

/** Points every request at the class server; the first switch keeps the edition's hosts. */
export function switchToClassServer(kit: ScreenKit, url: string): void {
  if (!httpSnapshot) {
    httpSnapshot = { request: kit.request.httpURL, requestCB: kit.services.get('$requestCB').httpURL };
  }
  kit.conf.resetAppHost(url);
  kit.request.httpURL = String(kit.conf.TS_HOST ?? '');
  kit.services.get('$requestCB').httpURL = String(kit.conf.CB_HOST ?? '');
}

/** Back to the edition's own hosts (nothing when no class server was used). */
export function backToEditionHosts(kit: ScreenKit): void {
  kit.conf.restoreHost();
  if (!httpSnapshot) return;
  kit.request.httpURL = httpSnapshot.request;
  kit.services.get('$requestCB').httpURL = httpSnapshot.requestCB;
  httpSnapshot = null;
}

/** Completes the choice: a list without a chosen server gets its first one. */
export function completeChoice(choice: SchoolChoice): boolean {
  if (choice.type !== 1 || choice.server || !Array.isArray(choice.classServers) || !choice.classServers.length) {
    return false;
  }
  choice.server = choice.classServers[0];
  choice.domain = choice.classServers[0]?.domain;
  return true;
}

/** The region server of this package, named by the directory; null when it is off the allow-list. */
async function regionDomain(kit: ScreenKit, dir: string): Promise<string | null> {
  const d = await kit.request.call(
    'getDomainByPackage',
    { package: kit.conf.packageName },
    { host: `${dir}/index.php?r=classServer/` },
  );
  return allowedDomain(kit, isRecord(d) && isRecord(d.data) ? d.data.domain : undefined);
}

/** The stored school choice of the class-server login and its server list. */
function serverChoice(kit: ScreenKit, loginData: { ip: string }) {
  const { prompt, local } = kit;
  const schoolParams = ref<SchoolChoice>({});
  const showServers = ref(false);
  const refreshing = ref(false);

  function readChoice(): void {
    const choice = local.getObject<SchoolChoice>(SCHOOL_BACK_KEY);
    const c: SchoolChoice = isRecord(choice) ? { ...choice } : {};
    if (c.type === 1 && completeChoice(c)) local.set(SCHOOL_BACK_KEY, c);
    if (c.type === 2 && typeof c.ip === 'string') loginData.ip = c.ip;
    schoolParams.value = c;
  }

  /** The school's servers again, through the directory and the region. */
  async function refresh(): Promise<void> {
    const choice = schoolParams.value;
    const dir = directoryHost(kit);
    if (!choice.server || !Array.isArray(choice.classServers) || !dir) return;
    refreshing.value = true;
    const stop = (d: unknown) => {
      refreshing.value = false;
      prompt.showTip(msgOf(d, ''));
    };
    try {
      const region = await regionDomain(kit, dir);
      if (!region) return stop({ msg: NETWORK_FAILED });
      const s = await kit.request.call(
        'getClassServers',
        { schoolID: choice.schoolID },
        { host: `${region}/index.php?r=classServer/` },
      );
      refreshing.value = false;
      const data = isRecord(s) && isRecord(s.data) ? s.data : {};
      const next: SchoolChoice = {
        ...choice,
        classServers: Array.isArray(data.classServers) ? data.classServers : [],
      };
      delete next.server;
      delete next.domain;
      completeChoice(next);
      schoolParams.value = next;
      local.set(SCHOOL_BACK_KEY, next);
    } catch (error) {
      whenRefused(error, stop);
    }
  }

  return {
    schoolParams,
    showServers,
    refreshing,
    beforeEnter: readChoice,
    toggleServers(): void {
      showServers.value = !showServers.value;
    },
    chooseServer(server: ClassServer): void {
      schoolParams.value = { ...schoolParams.value, server, domain: server.domain };
      local.set(SCHOOL_BACK_KEY, schoolParams.value);
      showServers.value = false;
    },
    refresh(): void {
      void refresh();
    },
  };
}

/** Signing in on the class server: typed, or again with the stored session; the class home after. */
function classSignIn(kit: ScreenKit, loginData: LoginData & { serverType: number; ip: string }) {
  const { prompt, local, user, timers } = kit;

  function failed(reply: unknown): void {
    prompt.loading.hide();
    const r = isRecord(reply) ? reply : {};
    // Stays here either way, so the hosts go back until the next attempt switches again.
    backToEditionHosts(kit);
    if (Number(r.status) === 412) {
      prompt.alert(String(r.msg ?? ''), null, '确定');
      return;
    }
    // Stays here with the tip: a wrong password must not lock the user out.
    prompt.showTip(msgOf(r, NET_UNAVAILABLE));
  }

  /** A student's running lesson, asked once the class home is open. */
  async function joinRunningLesson(): Promise<void> {
    try {
      const d = await kit.services.get('$requestCB').call('class/studentStatus', {});
      const data = isRecord(d) && isRecord(d.data) ? d.data : null;
      if (!data) return;
      const list = Array.isArray(data.classList) ? data.classList : [];
      if (data.teachingID || list.length) {
        const first = isRecord(list[0]) ? list[0].teachingID : undefined;
        nav.go('tab.stuTeaching.stuClassBegins', { teachingID: data.teachingID || first });
      }
    } catch (error) {
      // No lesson to join: the class home stays.
      whenRefused(error, () => undefined);
    }
  }

  /** The reply applied like every login; the class home, and a running lesson on top for a student. */
  function complete(reply: Reply): void {
    accountFlags.isOffline = true;
    const info = isRecord(reply.data) ? reply.data : {};
    if (Number(info.utype) === 1) {
      const off = onStateChangeSuccess((change) => {
        if (change.toName !== 'tab.offline') return;
        off();
        void joinRunningLesson();
      });
    }
    user.loginEndToNext(reply, { state: 'tab.offline' });
    prompt.loading.hide();
  }

  async function autoRelogin(): Promise<void> {
    const storedSsk = user.user.ssk;
    const fail = (r: unknown) => {
      backToEditionHosts(kit);
      prompt.loading.hide();
      hideSplashScreen();
      tipAfterSplash(kit, msgOf(r, NET_UNAVAILABLE));
    };
    prompt.loading.show();
    const device = await outcome((ok, no) => user.deviceLogin(ok, no));
    if (!device.ok) {
      user.dropKey();
      return fail(device.reply);
    }
    if (device.reply.ssk !== storedSsk) return fail({ msg: SESSION_EXPIRED });
    const signin = await outcome((ok, no) => user.signinBySsk(ok, no));
    if (signin.ok) return complete(signin.reply);
    user.dropKey();
    fail(signin.reply);
  }

  function signIn(afterOk?: () => void): void {
    timers.later(() => {
      const data: LoginData = { username: loginData.username, password: loginData.password };
      user.login(
        data,
        (reply) => {
          afterOk?.();
          complete(reply);
        },
        failed,
      );
    }, 0);
  }

  return {
    autoRelogin,
    /** Signs in on the typed address, or on the chosen school's server. */
    doLogin(domain: string | undefined): void {
      if (Number(loginData.serverType) === 2) {
        const ip = String(loginData.ip ?? '').trim();
        if (!isValidServerAddress(ip)) {
          prompt.showTip(BAD_IP);
          return;
        }
        switchToClassServer(kit, plainHttp(ip));
        prompt.loading.show();
        signIn(() => local.set(SCHOOL_BACK_KEY, { ip, type: 2 }));
        return;
      }
      if (!domain) return;
      prompt.loading.show();
      switchToClassServer(kit, plainHttp(domain));
      signIn();
    },
  };
}

export function classLoginCtrl(kit: ScreenKit) {
  const loginData = reactive({ serverType: 1, ip: '', username: '', password: '' });
  const choice = serverChoice(kit, loginData);
  const signin = classSignIn(kit, loginData);
  kit.view.onFirstEnter(() => {
    if (kit.user.user.info) void signin.autoRelogin();
  });
  return {
    title: `${String(kit.conf.appName ?? '')}登录`,
    loginData,
    ...choice,
    pickSchool(): void {
      nav.go('single.offlineSchool');
    },
    doLogin(): void {
      signin.doLogin(choice.schoolParams.value.domain);
    },
  };
}

// ---- school picker ----

export interface RegionNode {
  id?: unknown;
  title?: string;
  name?: string;
  city?: RegionNode[];
  country?: RegionNode[];
}

export interface SchoolRow {
  id?: unknown;
  name?: string;
  [field: string]: unknown;
}

type PickerState = ReturnType<typeof pickerState>;

function pickerState() {
  return reactive({
    title: '学校所在地',
    rows: [] as RegionNode[],
    schools: [] as SchoolRow[],
    choosingSchool: false,
    regionName: '',
    schoolType: 1,
    search: '',
    dataNone: false,
    dataError: false,
    chosen: null as SchoolRow | null,
  });
}

/** The region server's lists: provinces, the schools of a region, the chosen school's servers. */
function schoolDirectory(kit: ScreenKit, state: PickerState) {
  const { prompt, local } = kit;
  let domain: string | null = null;

  const showError = (d?: unknown) => {
    if (d) prompt.showTip(msgOf(d, ''));
    state.dataError = true;
  };

  /** The provinces, through the directory's region server (null when none could be read). */
  async function provinces(): Promise<RegionNode[] | null> {
    const dir = directoryHost(kit);
    if (!dir) {
      showError({ msg: NETWORK_FAILED });
      return null;
    }
    try {
      domain = await regionDomain(kit, dir);
      if (!domain) {
        showError({ msg: NETWORK_FAILED });
        return null;
      }
      const a = await kit.request.call(
        'getAreaList',
        { package: kit.conf.packageName },
        { host: `${domain}/index.php?r=user/` },
      );
      const data = isRecord(a) ? a.data : undefined;
      if (!isRecord(data)) {
        state.dataNone = true;
        return null;
      }
      const area = isRecord(data.area) ? data.area : {};
      return Array.isArray(area.province) ? (area.province as RegionNode[]) : [];
    } catch (error) {
      whenRefused(error, showError);
      return null;
    }
  }

  async function loadSchools(region: RegionNode | null): Promise<void> {
    if (!domain || !region) return;
    state.dataError = false;
    try {
      const d = await kit.request.call(
        'getSchoolList',
        { area: region.id, schooltype: state.schoolType },
        { host: `${domain}/index.php?r=system/` },
      );
      const data = isRecord(d) && isRecord(d.data) ? d.data : {};
      state.schools = Array.isArray(data.school) ? (data.school as SchoolRow[]) : [];
      state.dataNone = state.schools.length === 0;
    } catch (error) {
      whenRefused(error, () => showError());
    }
  }

  /** Stores the chosen school's servers as the list choice and goes back to the login. */
  async function confirm(): Promise<void> {
    const chosen = state.chosen;
    if (!chosen || !domain) return;
    prompt.loading.show();
    try {
      const d = await kit.request.call(
        'getClassServers',
        { schoolID: chosen.id },
        { host: `${domain}/index.php?r=classServer/` },
      );
      prompt.loading.hide();
      const data = isRecord(d) && isRecord(d.data) ? d.data : {};
      local.set(SCHOOL_BACK_KEY, { ...data, type: 1, schoolID: chosen.id, shoolName: chosen.name });
      void goBack();
    } catch (error) {
      whenRefused(error, () => {
        prompt.loading.hide();
        showError();
      });
    }
  }

  return { provinces, loadSchools, confirm };
}

/** Walking the region tree down to a region's schools and back up. */
function regionWalk(state: PickerState, loadSchools: (region: RegionNode | null) => void) {
  let provinces: RegionNode[] = [];
  let province: RegionNode | null = null;
  let city: RegionNode | null = null;
  let region: RegionNode | null = null;
  // A county region goes back to its city's counties.
  let regionIsCounty = false;

  function showRegions(list: RegionNode[], name: string): void {
    state.rows = list;
    state.regionName = name;
    state.dataNone = list.length === 0;
  }

  function enterSchools(node: RegionNode, county: boolean): void {
    region = node;
    regionIsCounty = county;
    state.choosingSchool = true;
    state.title = '选择学校';
    state.regionName = String(node.title ?? node.name ?? '');
    loadSchools(region);
  }

  function leaveSchools(): void {
    state.choosingSchool = false;
    state.title = '学校所在地';
    state.search = '';
    state.schools = [];
    state.chosen = null;
  }

  return {
    showProvinces(list: RegionNode[]): void {
      provinces = list;
      showRegions(provinces, '');
    },
    region: () => region,
    tapRegion(node: RegionNode): void {
      if (!province) {
        province = node;
        showRegions(node.city ?? [], String(node.title ?? ''));
      } else if (!city) {
        if (Array.isArray(node.country) && node.country.length) {
          city = node;
          showRegions(node.country, String(node.title ?? ''));
        } else enterSchools(node, false);
      } else enterSchools(node, true);
    },
    /** Back one level; at the provinces the picker closes. Returns false when it closed. */
    back(): boolean {
      state.dataError = false;
      if (state.choosingSchool) {
        leaveSchools();
        if (regionIsCounty && city) {
          showRegions(city.country ?? [], String(city.title ?? ''));
        } else if (province) {
          city = null;
          showRegions(province.city ?? [], String(province.title ?? ''));
        }
        region = null;
        return true;
      }
      if (city) {
        city = null;
        showRegions(province?.city ?? [], String(province?.title ?? ''));
        return true;
      }
      if (province) {
        province = null;
        showRegions(provinces, '');
        return true;
      }
      void goBack();
      return false;
    },
  };
}

export function offlineSchoolCtrl(kit: ScreenKit) {
  const state = pickerState();
  const directory = schoolDirectory(kit, state);
  const walk = regionWalk(state, (region) => void directory.loadSchools(region));
  kit.view.onFirstEnter(() => {
    void directory.provinces().then((list) => {
      if (list) walk.showProvinces(list);
    });
  });

  return {
    state,
    visibleSchools: () =>
      state.search ? state.schools.filter((s) => String(s.name ?? '').includes(state.search)) : state.schools,
    tapRegion: walk.tapRegion,
    setSchoolType(t: number): void {
      state.schoolType = t;
      void directory.loadSchools(walk.region());
    },
    chooseSchool(row: SchoolRow): void {
      state.chosen = { name: row.name, id: row.id };
    },
    confirm(): void {
      void directory.confirm();
    },
    back: walk.back,
  };
}

// ---- class home ----

export function offlineCtrl(kit: ScreenKit) {
  const prompt = kit.prompt;
  const user = kit.user;
  accountFlags.isOffline = true;
  return {
    user: user.user,
    launcher: Number(kit.conf.packageType) === 1,
    myInfo(): void {
      nav.go('tab.myInfo');
    },
    goClass(): void {
      if (Number(user.user.info?.utype) === 1) nav.go('tab.stuClassJoin');
      else nav.go('tab.classBegins.selectClass');
    },
    exit(): void {
      prompt.loading.show();
      const done = () => {
        backToEditionHosts(kit);
        prompt.loading.hide();
      };
      user.logOut(done, done);
    },
  };
}
