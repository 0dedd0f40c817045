/**
 * Registers the class service under both names the app asks for it by (`$Class`, `$class`).
 */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { returnRsa } from '@/shell/appFunctions';
import { popupHost } from '@/shell/framework';
import { createClassService, type ClassService } from './classService';
import type { PinyinConverter } from './pinyin';

export function realClassDeps() {
  return {
    request: () => services.get('$request'),
    ts3Host: () => String(appConf.TS3_HOST ?? ''),
    rsa: (text: string | number) => returnRsa(text),
    // The converter (and its dictionary) is a unit of its own, loaded on the first arrangement.
    loadPinyin: (cb: (factory: () => PinyinConverter) => void) => {
      const done = (s: unknown) => {
        if (typeof s === 'function') cb(s as () => PinyinConverter);
      };
      const found = services.find('Pinyin');
      if (found) done(found);
      else if (typeof window !== 'undefined' && typeof window.loadService === 'function')
        window.loadService('Pinyin', done);
      else void import('./pinyin').then((mod) => cb(mod.createPinyin));
    },
    userId: () => services.find('$user')?.user?.info?.id,
    choose: (title: string, buttons: string[]) =>
      popupHost.open({
        head: { html: `<b>${title}</b>` },
        buttons: buttons.map((text) => ({ text })),
      }).closed,
    camera: () => services.get('$camera'),
    addToManager: (s: object) => services.find('serviceManager')?.addService(s),
  };
}

export function registerClassServices(): void {
  if (!services.has('$Class')) {
    services.register('$Class', () => createClassService(realClassDeps()), { aliases: ['$class'] });
  }
}

export { createClassService, type ClassService } from './classService';

declare module '@/shell/registry' {
  interface ServiceMap {
    $Class: ClassService;
    $class: ClassService;
  }
}
