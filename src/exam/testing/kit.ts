/**
 * The exam test kit: everything a test of an exam service or screen needs, built on the app's
 * existing doubles. Fake timers are on from creation to `dispose()`.
 *
 *   const kit = useExamTestKit();          // a fresh kit per test (hooks of the file)
 *   kit().signIn();
 *   kit().requests.script(kit().conf.host, 'r=submitExam/getHost', { status: 0, data: {} });
 *   const exam = createExamService(kit().examServiceDeps());
 */
import Loki from 'lokijs';
import { reactive } from 'vue';
import { afterEach, beforeEach, vi } from 'vitest';
import { fakePrompt } from '@/account/testDoubles';
import { promptTestDeps, resetPromptTestState } from '@/core/prompt/testDoubles';
import { createLocalStorageService } from '@/core/stores/localStorage';
import { createLokiService, type LokiService } from '@/core/stores/lokiService';
import { createNeighbourDoubles } from '@/core/socket/testing/neighbourDoubles';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import type { SimShellOptions } from '@/device/simShell';
import type { ExamServiceDeps } from '../scoreService';
import type { HomeworkAnswerDeps } from '../homeworkAnswer';
import { examRequests } from './requests';
import { testConf } from '@/shell/config/testing/conf';

/** The platform address of the kit's configuration record. */
export const KIT_DOMAIN = 'http://platform.test';
/** The scoring server's origin the kit's allow-list knows. */
export const KIT_SCORING_HOST = 'http://score.test';

/** The prefixes `configHost` derives from a platform address. */
export function hostsOf(domain: string) {
  const host = `${domain}/?`;
  return {
    domain,
    host,
    TS_HOST: `${host}r=dsapi/`,
    DS2_HOST: `${host}r=dsapi2/`,
    TS3_HOST: `${host}r=teachingV3/`,
    CB_HOST: `${host}r=teachingV3/`,
    CR_HOST: `${host}r=classroom/`,
    IAS_HOST: `${host}r=esapi/`,
    TMS_HOST: `${host}r=tms/`,
    RB_HOST: `${host}r=evaluation/`,
  };
}

/** A Web Storage in memory. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

export interface ExamTestKitOptions {
  domain?: string;
  /** Origins the host allow-list accepts besides the platform's (default: the kit's scoring host). */
  allowedHosts?: string[];
}

export function createExamTestKit(options: ExamTestKitOptions = {}) {
  vi.useFakeTimers();
  const conf = reactive(testConf({ appKey: 'rbphone.vq_tessel', ...hostsOf(options.domain ?? KIT_DOMAIN) }));
  const requests = examRequests(conf);
  const prompt = fakePrompt();
  const storage = memoryStorage();
  const local = createLocalStorageService(() => storage);
  const neighbours = createNeighbourDoubles();
  const warnings: string[] = [];
  const allowed = options.allowedHosts ?? [KIT_SCORING_HOST];
  let ssk: string | undefined;
  let loki: LokiService | undefined;
  let shellUsed = false;
  let promptUsed = false;
  const stops: Array<() => void> = [];

  const kit = {
    conf,
    requests,
    /** The recording prompt (what was shown: `tips()`, `find(kind)`). */
    prompt,
    /** `$localStorage` over a storage in memory. */
    local,
    storage,
    neighbours,
    /** What the code under test logged through its `warn`. */
    warnings,
    signIn(key = 'ssk-teacher') {
      ssk = key;
    },
    signOut() {
      ssk = undefined;
    },
    sessionKey: () => ssk,
    /** Moves the record to another platform address, as applying an edition profile does. */
    setDomain(domain: string) {
      Object.assign(conf, hostsOf(domain));
    },
    isAllowedHost(url: string): boolean {
      return [String(conf.domain), ...allowed].some((origin) => url === origin || url.startsWith(`${origin}/`));
    },
    /** The per-user store in memory, with the store of `uid` loaded. */
    async userStore(uid: string | number = 7): Promise<LokiService> {
      loki ??= createLokiService({
        commonAdapter: new Loki.LokiMemoryAdapter(),
        userAdapter: new Loki.LokiMemoryAdapter(),
      });
      await loki.whenUserDB(uid);
      return loki;
    },
    /** The real prompt service's test handle (pop-ups and back key in the document). */
    promptHandle(over: Parameters<typeof promptTestDeps>[0] = {}) {
      promptUsed = true;
      return promptTestDeps(over);
    },
    /** A ready simulated shell; its file system is in memory unless `dbName` is given. */
    shell(platform: 'android' | 'ios' = 'android', shellOptions: SimShellOptions = {}) {
      shellUsed = true;
      return setupSimShell(platform, shellOptions);
    },
    examServiceDeps(over: Partial<ExamServiceDeps> = {}): ExamServiceDeps {
      return {
        conf,
        request: () => requests.service('$request'),
        sessionKey: () => ssk,
        isAllowedHost: (url) => kit.isAllowedHost(url),
        warn: (message) => warnings.push(message),
        ...over,
      };
    },
    homeworkAnswerDeps(over: Partial<HomeworkAnswerDeps> = {}): HomeworkAnswerDeps {
      return {
        conf,
        request: (name = '$request') => requests.service(name),
        ...over,
      };
    },
    /** Runs `stop` at `dispose()` (watchers of the services a test made). */
    onDispose(stop: () => void) {
      stops.push(stop);
    },
    /** Lets every due timer and promise turn run. */
    async flush(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    dispose() {
      for (const stop of stops.splice(0)) stop();
      if (shellUsed) teardownSimShell();
      if (promptUsed) resetPromptTestState();
      vi.useRealTimers();
    },
  };
  return kit;
}

export type ExamTestKit = ReturnType<typeof createExamTestKit>;

/** A fresh kit for each test of the file: `const kit = useExamTestKit(); … kit().requests`. */
export function useExamTestKit(options: ExamTestKitOptions = {}): () => ExamTestKit {
  let current: ExamTestKit | undefined;
  beforeEach(() => {
    current = createExamTestKit(options);
  });
  afterEach(() => {
    current?.dispose();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the exam test kit is made for each test; call it inside one');
    return current;
  };
}
