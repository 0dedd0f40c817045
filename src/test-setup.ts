// Shared set-up for unit tests: the time zone is pinned in vitest.config.ts before workers start.
if (new Date(0).getTimezoneOffset() !== -480) {
  throw new Error('unit tests must run with TZ=Asia/Shanghai');
}

// Markup is cleaned by a sanitizer that the app loads after its first screen; tests have it at once.
if (typeof window !== 'undefined') await (await import('@/core/safety')).loadSanitizer();

export {};
