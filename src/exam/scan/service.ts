/** Registers `iasService` with the app's request layer, uploads and settings. */
import { services } from '@/shell/registry';
import { appConf, isAllowedHost } from '@/shell/config';
import { deploymentSettings } from '@/shell/config/deployment';
import { createIasService, type IasService } from './handIn';

services.register('iasService', () =>
  createIasService({
    post: (route, params) => services.get('$request').call(route, params, { method: 'post' }),
    jsonp: (route, params) => services.get('$request').call(route, params),
    upload: (path, ok, fail, opts) => services.get('$fileTransfer').upload(path, (r) => ok(r), fail, opts),
    conf: () => ({
      sno: appConf.appVersion?.sno,
      numHost: appConf.NUM_HOST,
      packageName: appConf.packageName,
      domain: appConf.domain,
    }),
    settings: () => {
      try {
        return deploymentSettings();
      } catch {
        return {};
      }
    },
    isAllowedHost,
    warn: (message) => console.warn(message),
    now: () => Date.now(),
  }),
);

declare module '@/shell/registry' {
  interface ServiceMap {
    iasService: IasService;
  }
}
