/** `rbTab`: the container of the assessment edition (three tabs, kept while feature screens show). */
import type { ScreenKit } from '@/shell/framework';
import type { EyeCareDeps } from '@/account/tabs/eyeCare';
import { homeContainerCtrl } from '../shared/container';

export function rbTabCtrl(kit: ScreenKit, eyeDeps?: EyeCareDeps) {
  return homeContainerCtrl('rbTab', kit, eyeDeps);
}
