/**
 * The rest of the common set: what no start screen (start-up router, login, welcome slides) uses.
 * It loads beside the first unit of any other screen, which runs only once it is in
 * (`gateOnCommonRest`), and after the first screen is drawn. Areas whose common-set units are not
 * listed here offer them from `src/<area>/common.ts` (the account area's is in the start part).
 */
// `$work`: drafts, sending and the unsent guard behind the screen kit (the outbox loads on demand).
import '@/core/outbox/kit';
import { registerClassServices } from '@/account/class';

// `$class`: the class lists of the homes and the class pages.
registerClassServices();

import.meta.glob(['/src/*/common.ts', '!/src/account/common.ts'], { eager: true });
