/** The component's real surroundings: phone utilities, the per-user store and the session. */
import { SESSION_SERVICE } from '@/shell/session';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import type { HomeworkHandleDeps } from './homeworkHandle';

export function realHomeworkHandleDeps(): HomeworkHandleDeps {
  return {
    phone: () => services.get('phoneUtils'),
    store: () => services.get('lokiService'),
    userId: () => {
      const id = services.find(SESSION_SERVICE)?.user?.info?.id;
      return id === null ? undefined : id;
    },
    dataDirectory: () => appConf.dataDirectory,
  };
}
