/** The textbook screens' dependencies in the running app. */
import { go, goBack } from '@/shell/framework';
import { services } from '@/shell/registry';
import { registerTextbookServices } from './index';
import type { TextbookScreenDeps } from './screens';

export function realTextbookScreenDeps(): TextbookScreenDeps {
  registerTextbookServices();
  return {
    request: () => services.get('$request'),
    prompt: () => services.get('$prompt'),
    user: () => services.get('$user'),
    textbook: () => services.get('$textbook'),
    go: (name, params) => void go(name, params),
    goBack: () => void goBack(),
  };
}
