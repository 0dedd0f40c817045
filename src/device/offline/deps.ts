/** The component's real surroundings: phone utilities, the per-user store and the session. */
import { SESSION_SERVICE } from '@/shell/session';
import type { PhoneUtils } from '@/device/phoneUtils';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import type { HomeworkHandleDeps, UserStore } from './homeworkHandle';

export function realHomeworkHandleDeps(): HomeworkHandleDeps {
  return {
    phone: () => services.get<PhoneUtils>('phoneUtils'),
    store: () => services.get<UserStore>('lokiService'),
    userId: () => {
      const id = services.find<{ user?: { info?: { id?: string | number } | null } }>(SESSION_SERVICE)?.user?.info?.id;
      return id === null ? undefined : id;
    },
    dataDirectory: () => appConf.dataDirectory,
  };
}
