/** `rbTab`: the container of the assessment edition (three tabs, kept while feature screens show). */
import type { EyeCareDeps } from '@/account/tabs/eyeCare';
import { homeContainerCtrl } from '../shared/container';
import { realHomeDeps, type HomeDeps } from '../shared/homeDeps';

export function rbTabCtrl(deps: HomeDeps = realHomeDeps(), eyeDeps?: EyeCareDeps) {
  return homeContainerCtrl('rbTab', deps, eyeDeps);
}
