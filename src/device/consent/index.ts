/** Registers the consent service `disclaimers` and the identity check `digiBook`. */
import { services } from '@/shell/registry';
import { exitApp } from '../index';
import { AGREE_KEY, createDisclaimers, type DisclaimersService } from './disclaimers';
import { createDigiBook, type DigiBook } from './digiBook';
import './consent.css';

services.register('disclaimers', () =>
  createDisclaimers({
    setAgreed: () => services.get('lokiService').setKey(AGREE_KEY, true),
    exitApp,
  }),
);

services.register('digiBook', () => {
  const prompt = () => services.get('$prompt');
  return createDigiBook({
    loading: {
      show: (text) => prompt().loading.show(text),
      hide: () => prompt().loading.hide(),
    },
    showTip: (message) => prompt().showTip(message),
  });
});

export { createDisclaimers, AGREE_KEY, type DisclaimersService, type DisclaimerOptions } from './disclaimers';
export { createDigiBook, type DigiBook } from './digiBook';
export { createUserAdapter, consentUser, type ConsentUser } from './user';

declare module '@/shell/registry' {
  interface ServiceMap {
    disclaimers: DisclaimersService;
    digiBook: DigiBook;
  }
}
