/**
 * The stand-in platform in test mode on free ports with a control client for it, and `openApp`:
 * the built app in a chromium of its own on a profile folder.
 *
 *   const standIn = await startStandIn();
 *   const app = await openApp(standIn, { path: '#/init' });
 *   await standIn.control.script('dsapi/user/login', { status: 0, msg: '', data: {} });
 *   ...
 *   await app.close(); await standIn.stop();
 *
 * Browser tests are written with the kit (e2e/kit), which builds on `startStandIn`. When a test
 * fails, the pages `openApp` opened for it are photographed into e2e-results/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFailed } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startStandInServer, type LogEntry, type ScriptSpec, type SocketLogEntry } from '../sandbox/server';
import type { Envelope } from '../sandbox/types';
import {
  launchOptions,
  opensApp,
  phoneContext,
  photograph,
  routeDeployment,
  shellReady,
  watchErrors,
  writePictures,
} from './kit/browser';
import { agreeToConsent } from './kit/consent';

export type { LogEntry, ScriptSpec, SocketLogEntry };
export { CHROMIUM_FLAGS, PHONE_VIEWPORT, findChromium } from '../scripts/chromium';
export { agreeToConsent };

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
  /** A control action an area adds ("classroom/lesson", "handIn/refuse", …): a POST of `input`; resolves to its data. */
  action<T = unknown>(name: string, input?: Record<string, unknown>): Promise<T>;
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
    action: (name, input = {}) => call('POST', name, input),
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

/** How many pictures a failed test's apps have written so far (each app writes its own). */
const picturesOf = new WeakMap<object, number>();

/** Opens the built app served by the stand-in in a fresh headless chromium. */
export async function openApp(standIn: StandInHandle, opts: OpenAppOptions = {}): Promise<AppHandle> {
  const ownDir = opts.userDataDir === undefined;
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, { ...launchOptions(), ...phoneContext(opts) });
  // The simulated shell is a deployment setting: this page alone gets a file that adds it.
  if (opts.simulatedShell) await routeDeployment(context, standIn.url, { simulatedShell: opts.simulatedShell });
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  watchErrors(page, consoleErrors);

  // A failed test leaves a picture of the page, taken then or, if the test closed it, at close.
  let picture: Buffer | null = null;
  let closed = false;
  try {
    onTestFailed(async ({ task }) => {
      const shot = closed ? picture : await photograph(page);
      if (!shot) return;
      const written = picturesOf.get(task) ?? 0;
      writePictures(task, [shot], written + 1);
      picturesOf.set(task, written + 1);
    });
  } catch {
    // Opened outside a test (a suite hook): no picture.
  }

  const app: AppHandle = {
    page,
    browser: context,
    consoleErrors,
    userDataDir,
    async close() {
      if (closed) return;
      closed = true;
      picture = await photograph(page);
      await context.close().catch(() => undefined);
      if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  try {
    await page.goto(`${standIn.url}/${opts.path ?? ''}`, { waitUntil: 'load' });
    const startsApp = opensApp(opts.path);
    if (opts.simulatedShell && startsApp) await shellReady(page);
    if (opts.autoConsent && startsApp) await agreeToConsent(page);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
