/*
 * Checks the screen index from three sides: the stored markdown against a fresh rendering, the
 * names scanned from source text against the live registry, and the scan itself on a small sample.
 * The registry comparison relies on the module-level setup, because registering happens as a side
 * effect of loading the unit entries.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isScreenRegistered, registeredScreens } from '@/shell/framework';
import { registerContainers } from '@/shell/containers';
import { INDEX_FILE, registrationsIn, ROOT, screenRegistrations, screensIndex } from './screensIndex';

// Every unit entry of the app, so the screen registry holds what the index reads from the files.
import.meta.glob(['/src/*/units/**/*.ts', '!/src/*/units/**/*.test.ts'], { eager: true });
// The scan reads the containers file as well, so a screen registered there alone would otherwise
// be missing from the registry side.
registerContainers();

describe('the screen index', () => {
  it('is up to date (run npx tsx scripts/screensIndex.ts)', async () => {
    expect(readFileSync(join(ROOT, INDEX_FILE), 'utf8')).toBe(await screensIndex());
  });

  it('reads the same screens from the entry files as the registry holds', () => {
    const read = [...screenRegistrations().keys()].sort();
    expect(read).toEqual([...registeredScreens()].sort());
    for (const name of read) expect(isScreenRegistered(name), name).toBe(true);
  });

  it('finds the controller maker and the view of a registration, lazy or static', () => {
    const text = [
      "import { registerScreen } from '@/shell/framework';",
      "import Pane from '../../../profile/InfoPane.vue';",
      "import { asMembers, realAccountDeps } from '../../../profile/deps';",
      "import { infoCtrl } from '../../../profile/info';",
      "registerScreen('InfoCtrl', { controller: () => asMembers(infoCtrl(realAccountDeps())), view: Pane });",
      "registerScreen('tab.x', { view: () => import('../../../classes/ClassInfo.vue') });",
    ].join('\n');
    // Demo.ts is just a base for the relative imports, three levels below `src/account`; the
    // imported files must exist on disk to gain their `.ts`. `infoCtrl` wins over the earlier call
    // `asMembers` by its ending.
    const regs = registrationsIn(ROOT, 'src/account/units/js/ctrl/Demo.ts', text);
    expect(regs.get('InfoCtrl')).toEqual({
      entry: 'src/account/units/js/ctrl/Demo.ts',
      controllerFile: 'src/account/profile/info.ts',
      view: 'src/account/profile/InfoPane.vue',
    });
    expect(regs.get('tab.x')).toMatchObject({ controllerFile: null, view: 'src/account/classes/ClassInfo.vue' });
  });
});
