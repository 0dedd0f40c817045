/**
 * Test helper: a whole configuration record, made as the app makes it from the stand-in's
 * settings, with the fields a test names written over it.
 */
import { createAppConf, type AppConf, type AppConfFields } from '../appConf';
import { testSettings } from './settings';

export function testConf(fields: Partial<AppConfFields> = {}): AppConf {
  return Object.assign(createAppConf(testSettings()), fields);
}
