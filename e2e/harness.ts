/**
 * Browser-test fixtures: a stand-in platform in test mode on free ports, a control client for it,
 * and a fresh headless chromium page (phone viewport, zh-CN) on the built app.
 *
 *   const standIn = await startStandIn();
 *   const app = await openApp(standIn, { path: '#/init' });
 *   await standIn.control.script('dsapi/user/login', { status: 0, msg: '', data: {} });
 *   ...
 *   await app.close(); await standIn.stop();
 *
 * When a test fails, every page still open is photographed into e2e-results/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startStandInServer, type LogEntry, type ScriptSpec, type SocketLogEntry } from '../sandbox/server';
import type { Envelope } from '../sandbox/types';

export type { LogEntry, ScriptSpec, SocketLogEntry };
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, USER_AGENTS, findChromium } from '../scripts/chromium';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(ROOT, 'e2e-results');

export { CHROMIUM_FLAGS, PHONE_VIEWPORT, findChromium };

/** A route's scripted answer: an envelope, or a spec (see ScriptSpec) when it has any spec field. */
export type ScriptReply = Envelope | (ScriptSpec & { status?: number });

const SPEC_KEYS = ['httpStatus', 'body', 'raw', 'delayMs', 'noAnswer', 'times', 'contentType'];

function toSpec(reply: ScriptReply): ScriptSpec {
  const r = reply as Record<string, unknown>;
  const isSpec = SPEC_KEYS.some((k) => k in r) && !('msg' in r);
  if (!isSpec) return { body: reply };
  const { status, ...rest } = r as ScriptSpec & { status?: number };
  return { ...rest, httpStatus: rest.httpStatus ?? status };
}

export interface Control {
  /** Scripts a route's reply, e.g. script('dsapi/user/login', {status: 0, msg: '', data}) or {delayMs: 500}. */
  script(route: string, reply: ScriptReply): Promise<void>;
  clearScripts(): Promise<void>;
  /** The API and HTTP requests received, optionally only those of one route. */
  log(route?: string): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** Emits a socket event (default "msg") to every connection registered for the user. */
  pushSocket(
    userId: string | number,
    message: unknown,
    opts?: { event?: string; ack?: boolean },
  ): Promise<{ delivered: number; acked?: number }>;
  /**
   * Emits a socket event (default "msg") to every connection in a room: a "joinRoom" roomName, a
   * "subscribe" channel, or "teaching:" + the id of a "join".
   */
  pushSocketRoom(room: string, message: unknown, opts?: { event?: string }): Promise<{ delivered: number }>;
  /**
   * Cuts the user's socket connections: "transport" (default) as a network loss would, so the
   * client reconnects by itself; "server" disconnects them from the server side.
   */
  dropSocket(userId: string | number, mode?: 'transport' | 'server'): Promise<{ dropped: number }>;
  /** The socket events received from the app. */
  socketLog(): Promise<SocketLogEntry[]>;
  socketUsers(): Promise<{ userId: string; ssk: unknown; socketId: string }[]>;
  /** Waits until a connection registered ("socketMap") for the user; gives up after timeoutMs. */
  waitForSocketUser(userId: string | number, timeoutMs?: number): Promise<void>;
  /** Serves a deployment file with these settings (over the start ones) from the next load on. */
  setDeployment(overrides: Record<string, unknown>): Promise<void>;
  /** Serves this exact text as the deployment file from the next load on. */
  setDeploymentRaw(text: string): Promise<void>;
  /** The demo data and per-area memory of the run. */
  state(): Promise<{ fixtures: Record<string, unknown>; memory: Record<string, unknown> }>;
  /** Clears scripts, logs, stored files and memory; fixtures and deployment file as at start. */
  reset(): Promise<void>;
}

export interface StandInHandle {
  /** The app's address, e.g. "http://127.0.0.1:40123". */
  url: string;
  socketUrl: string;
  publicKeyPem: string;
  /** Decrypts with the stand-in's private key (what the app encrypted with its public key). */
  decrypt(base64: string): string | null;
  control: Control;
  stop(): Promise<void>;
}

function makeControl(base: string): Control {
  async function call<T>(method: 'GET' | 'POST', action: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}/__control/${action}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload = (await res.json()) as { status: number; msg: string; data?: T };
    if (!res.ok || payload.status !== 0) throw new Error(`control ${action} failed: ${payload.msg}`);
    return payload.data as T;
  }
  const control: Control = {
    script: (route, reply) => call('POST', 'script', { route, spec: toSpec(reply) }),
    clearScripts: () => call('POST', 'clear-scripts'),
    log: (route) => call('GET', route === undefined ? 'log' : `log?route=${encodeURIComponent(route)}`),
    clearLog: () => call('POST', 'clear-log'),
    pushSocket: (userId, message, opts = {}) =>
      call('POST', 'socket/push', { userId, message, event: opts.event, ack: opts.ack }),
    pushSocketRoom: (room, message, opts = {}) => call('POST', 'socket/push', { room, message, event: opts.event }),
    dropSocket: (userId, mode = 'transport') => call('POST', 'socket/drop', { userId, mode }),
    socketLog: () => call('GET', 'socket/log'),
    socketUsers: () => call('GET', 'socket/users'),
    async waitForSocketUser(userId, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const users = await control.socketUsers();
        if (users.some((u) => u.userId === String(userId))) return;
        if (Date.now() > until) throw new Error(`no socket registered for user ${String(userId)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    setDeployment: (overrides) => call('POST', 'deployment', { overrides }),
    setDeploymentRaw: (text) => call('POST', 'deployment', { raw: text }),
    state: () => call('GET', 'state'),
    reset: () => call('POST', 'reset'),
  };
  return control;
}

/** Starts a stand-in on free ports (test mode unless told otherwise). */
export async function startStandIn(
  opts: {
    testMode?: boolean;
    deploymentOverrides?: Record<string, unknown>;
    /** Fixed extra socket ports (e.g. [9886, 9986]); files using them must not run side by side. */
    extraSocketPorts?: number[];
  } = {},
): Promise<StandInHandle> {
  const server = await startStandInServer({
    port: 0,
    socketPort: 0,
    testMode: opts.testMode ?? true,
    deploymentOverrides: opts.deploymentOverrides,
    extraSocketPorts: opts.extraSocketPorts,
    // A build made elsewhere (E2E_DIST) lets several checkouts of the app be tested side by side.
    distDir: process.env.E2E_DIST || undefined,
  });
  return {
    url: server.origin,
    socketUrl: server.socketOrigin,
    publicKeyPem: server.publicKeyPem,
    decrypt: server.decrypt,
    control: makeControl(server.origin),
    stop: () => server.stop(),
  };
}

export interface OpenAppOptions {
  /** Hash path to open, e.g. "#/init" (default: the start page as is). */
  path?: string;
  /** Runs the app inside the simulated phone shell. */
  simulatedShell?: 'android' | 'ios';
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** Reuse a profile folder (to restart the app with its stored data); default a fresh temp folder. */
  userDataDir?: string;
  /**
   * Agrees to the first-run consent pop-up once the app shows it, as a user who agreed long ago
   * would have (for tests of other screens than the first start).
   */
  autoConsent?: boolean;
}

export interface AppHandle {
  page: Page;
  /** The browser context (one per app, with its own profile folder). */
  browser: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  userDataDir: string;
  close(): Promise<void>;
}

const openApps = new Set<AppHandle>();
/** Pictures of pages closed during the current test, written out only if the test fails. */
let closedShots: Buffer[] = [];

function writeShots(task: { name: string; file?: { name: string } }, shots: Buffer[]): void {
  if (shots.length === 0) return;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const base = `${task.file?.name ?? 'e2e'}-${task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 150);
  shots.forEach((shot, i) => writeFileSync(join(RESULTS_DIR, `${base}-${i + 1}.png`), shot));
}

// A failed test leaves a picture of every page it had open, whether it closed them itself
// (close() keeps a picture until the test's outcome is known) or left them open.
beforeEach(() => {
  closedShots = [];
});
afterEach(async (ctx) => {
  const shots = closedShots;
  closedShots = [];
  if (ctx.task.result?.state !== 'fail') return;
  for (const app of openApps) {
    const shot = await app.page.screenshot({ fullPage: true }).catch(() => null);
    if (shot) shots.push(shot);
  }
  writeShots(ctx.task, shots);
});

/** Taps "同意" on the first-run consent pop-up and waits for it to go. */
export async function agreeToConsent(page: Page, timeout = 15_000): Promise<void> {
  const popup = page.locator('.framework-popup.disclaimers');
  const agree = popup.locator('button', { hasText: /^同意$/ });
  await agree.waitFor({ timeout });
  await agree.click();
  await popup.waitFor({ state: 'detached', timeout });
}

/** Opens the built app served by the stand-in in a fresh headless chromium. */
export async function openApp(standIn: StandInHandle, opts: OpenAppOptions = {}): Promise<AppHandle> {
  const ownDir = opts.userDataDir === undefined;
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: opts.viewport ?? PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent: opts.userAgent ?? (opts.simulatedShell ? USER_AGENTS[opts.simulatedShell] : undefined),
  });
  if (opts.simulatedShell) {
    // The simulated shell is a deployment setting: this page alone gets a file that adds it.
    const extra = encodeURIComponent(JSON.stringify({ simulatedShell: opts.simulatedShell }));
    await context.route(`${standIn.url}/**/js/deployment.js*`, async (route) => {
      const response = await route.fetch({ url: `${standIn.url}/__control/deployment-file?overrides=${extra}` });
      await route.fulfill({ response });
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    consoleErrors.push(where ? `${msg.text()} (${where})` : msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(`uncaught: ${err.message}`));

  const app: AppHandle = {
    page,
    browser: context,
    consoleErrors,
    userDataDir,
    async close() {
      if (!openApps.has(app)) return;
      openApps.delete(app);
      const shot = await page.screenshot({ fullPage: true }).catch(() => null);
      if (shot) closedShots.push(shot);
      await context.close().catch(() => undefined);
      if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  openApps.add(app);
  try {
    await page.goto(`${standIn.url}/${opts.path ?? ''}`, { waitUntil: 'load' });
    // The simulated shell is a chunk of its own: tests script it, so it is there before they go on.
    const opensApp = !opts.path || opts.path.startsWith('#') || opts.path.startsWith('index.html');
    if (opts.simulatedShell && opensApp)
      await page.waitForFunction(() => '__simShell' in window, null, { timeout: 20_000 });
    if (opts.autoConsent && opensApp) await agreeToConsent(page);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
