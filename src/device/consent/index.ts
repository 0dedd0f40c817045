/** Registers the consent service `disclaimers` and the identity check `digiBook`. */
import { services } from '@/shell/registry';
import type { LokiService } from '@/core/stores/lokiService';
import type { PromptService } from '@/core/prompt';
import { exitApp } from '../index';
import { AGREE_KEY, createDisclaimers, type DisclaimersService } from './disclaimers';
import { createDigiBook, type DigiBook } from './digiBook';
import './consent.css';

services.register<DisclaimersService>('disclaimers', () =>
  createDisclaimers({
    setAgreed: () => services.get<LokiService>('lokiService').setKey(AGREE_KEY, true),
    exitApp,
  }),
);

services.register<DigiBook>('digiBook', () => {
  const prompt = () => services.get<PromptService>('$prompt');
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
