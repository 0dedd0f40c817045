// Shared set-up for unit tests: the time zone is pinned in vitest.config.ts before workers start.
if (new Date(0).getTimezoneOffset() !== -480) {
  throw new Error('unit tests must run with TZ=Asia/Shanghai');
}

// Markup is cleaned by a sanitizer that the app loads after its first screen; tests have it at once.
if (typeof window !== 'undefined') await (await import('@/shell/safety')).loadSanitizer();

// Some widgets measure themselves again up to 300 ms after mounting, unmounted or not; a file's
// page stays until those timers have run, so none of them finds the page gone.
if (typeof window !== 'undefined') {
  const { afterAll } = await import('vitest');
  const realSetTimeout = globalThis.setTimeout;
  afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 350)));
}

export {};
