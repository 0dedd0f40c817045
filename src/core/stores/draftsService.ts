/**
 * The drafts store `drafts`, registered by the modules that use it (the kit behind `kit.draft`
 * and the outbox), so no first screen loads it.
 */
import { services } from '@/shell/registry';
import { createDraftsStore } from './drafts';
import { DRAFTS_SERVICE, onAppHidden, signedInUserId } from './index';

services.register(DRAFTS_SERVICE, () => {
  const drafts = createDraftsStore({
    store: services.get('lokiService'),
    signedInUser: signedInUserId,
    now: () => Date.now(),
    onPause: onAppHidden,
  });
  // A sign-out (or a lost session) writes what is still pending first.
  services.find('serviceManager')?.addService(drafts);
  return drafts;
});
