/**
 * The pages one test opens: each in a browser context of its own (in the worker's browser, or on a
 * profile folder of its own when the test restarts the app), all closed when the test ends, and
 * photographed into e2e-results/ when it failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { launchOptions, photograph, shellReady, watchErrors, writePictures, type SimulatedShell } from './browser';

export interface App {
  /** The page (a new one after `restart()`). */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  readonly consoleErrors: string[];
  /** Loads the page again, at `path` (of its origin) when given; the profile stays. */
  reload(path?: string): Promise<void>;
  /** Closes the browser and starts the app again on the same profile folder (option `profile: 'persistent'`). */
  restart(path?: string): Promise<void>;
  /** Cuts the network: the context's, and the simulated shell's connection type ("none"). */
  goOffline(): Promise<void>;
  /** Brings the network back, the simulated shell reporting `type`. */
  goOnline(type?: 'wifi' | '4g' | 'ethernet'): Promise<void>;
  /** Closes the app now (the test's end closes it otherwise). */
  close(): Promise<void>;
}

/** How one app is opened and started again. */
export interface AppSetup {
  /** Where relative paths lead (the stand-in, or the page's own origin). */
  origin: string;
  /** The first address, relative to the origin or absolute. */
  path: string;
  contextOptions: BrowserContextOptions;
  /** Routes and scripts the context needs before its first page loads. */
  prepare?: (context: BrowserContext) => Promise<void>;
  simulatedShell?: SimulatedShell;
  /** A profile folder of its own instead of a context of the shared browser. */
  persistent?: boolean;
}

/** The app itself, as opposed to another page its origin serves. */
const isAppAddress = (url: string) => ['/', '/index.html'].includes(new URL(url).pathname);

class OpenedApp implements App {
  page!: Page;
  context!: BrowserContext;
  readonly consoleErrors: string[] = [];
  private readonly profileDir?: string;
  private closed = false;

  constructor(
    private readonly browser: Browser,
    private readonly setup: AppSetup,
    private readonly onClose: (app: OpenedApp, picture: Buffer | null) => void,
  ) {
    if (setup.persistent) this.profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  }

  private address(path: string): string {
    return URL.canParse(path) ? new URL(path).href : new URL(path, `${this.setup.origin}/`).href;
  }

  /** A context on the profile, its page and a start at `path`. */
  async start(path: string): Promise<void> {
    const { setup } = this;
    this.context = this.profileDir
      ? await chromium.launchPersistentContext(this.profileDir, { ...launchOptions(), ...setup.contextOptions })
      : await this.browser.newContext(setup.contextOptions);
    await setup.prepare?.(this.context);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    watchErrors(this.page, this.consoleErrors);
    const url = this.address(path);
    await this.page.goto(url, { waitUntil: 'load' });
    await this.started(url);
  }

  private async started(url: string): Promise<void> {
    if (this.setup.simulatedShell && isAppAddress(url)) await shellReady(this.page);
  }

  async reload(path?: string): Promise<void> {
    if (path === undefined) {
      await this.page.reload({ waitUntil: 'load' });
      await this.started(this.page.url());
      return;
    }
    const target = this.address(path);
    const here = new URL(this.page.url());
    const there = new URL(target);
    if (here.origin + here.pathname + here.search === there.origin + there.pathname + there.search) {
      // Same document: a hash change would be the app's own navigation, so the address changes
      // unseen and the page loads anew there. Both in one task: an app still starting may
      // otherwise put its own address back before the reload.
      await Promise.all([
        this.page.waitForEvent('load'),
        this.page.evaluate((t) => {
          setTimeout(() => {
            history.replaceState(history.state, '', t);
            location.reload();
          }, 0);
        }, target),
      ]);
    } else {
      await this.page.goto(target, { waitUntil: 'load' });
    }
    await this.started(target);
  }

  async restart(path = this.setup.path): Promise<void> {
    if (!this.profileDir)
      throw new Error("restart() needs a profile on disk: open the app with { profile: 'persistent' }");
    await this.context.close();
    await this.start(path);
  }

  private async setShellNetwork(type: string): Promise<void> {
    if (!this.setup.simulatedShell) return;
    await this.page.evaluate((t) => window.__simShell!.setNetwork(t as 'none'), type);
  }

  async goOffline(): Promise<void> {
    await this.context.setOffline(true);
    await this.setShellNetwork('none');
  }

  async goOnline(type: 'wifi' | '4g' | 'ethernet' = 'wifi'): Promise<void> {
    await this.context.setOffline(false);
    await this.setShellNetwork(type);
  }

  /** Closes without a picture (the test's end, which knows the outcome). */
  async shut(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context?.close().catch(() => undefined);
    if (this.profileDir) rmSync(this.profileDir, { recursive: true, force: true });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // The test's outcome is not known yet: keep a picture in case it fails.
    const picture = this.page ? await photograph(this.page) : null;
    this.onClose(this, picture);
    await this.shut();
  }
}

/** The apps and pages of one test. */
export class TestPages {
  private readonly open = new Set<OpenedApp>();
  private readonly pictures: Buffer[] = [];

  constructor(private readonly browser: Browser) {}

  async start(setup: AppSetup): Promise<App> {
    const app = new OpenedApp(this.browser, setup, (closed, picture) => {
      this.open.delete(closed);
      if (picture) this.pictures.push(picture);
    });
    this.open.add(app);
    await app.start(setup.path);
    return app;
  }

  /** Closes what is still open; a failed test leaves a picture of every page it had. */
  async finish(failed: { name: string; file?: { name: string } } | null): Promise<void> {
    const apps = [...this.open];
    this.open.clear();
    if (failed) {
      for (const app of apps) {
        const picture = app.page ? await photograph(app.page) : null;
        if (picture) this.pictures.push(picture);
      }
      writePictures(failed, this.pictures);
    }
    await Promise.all(apps.map((app) => app.shut()));
  }
}
