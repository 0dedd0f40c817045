/**
 * The common set is part of the app's entry: the units every screen may use register before the
 * first state opens (the loader then completes `js/app.common` and every common file at once).
 * Areas whose common-set units are not listed here offer them from `src/<area>/common.ts`.
 */
import '@/core/stores';
// `$work`: drafts, sending and the unsent guard behind the screen kit (the outbox loads on demand).
import '@/core/outbox/kit';
import '@/device';
import '@/core/prompt';
import '@/core/request';
import '@/ui';

import.meta.glob('/src/*/common.ts', { eager: true });
