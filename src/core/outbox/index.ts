/**
 * Registers `outbox` (see ./outbox.ts) on the request layer, the upload service, the per-user
 * store and the device's network events. The upload service and the keeper of upload bytes are
 * found by name (`$fileTransfer`, `workFiles`) when an upload is due.
 */
import { services } from '@/shell/registry';
import { onNativeEvent } from '@/shell/native/bridge';
import { getSessionKey } from '@/shell/session';
import { implementationOf } from '@/shell/deferred';
import { REQUEST_SERVICES } from '@/core/request';
import { DRAFTS_SERVICE, signedInUserId } from '@/core/stores';
import '@/core/stores/draftsService';
import { createOutbox, type OutboxDeps, type WorkFiles } from './outbox';

export * from './outbox';
export { sendWork, useDraft, useUnsentGuard, type DraftValue, type SendWorkOptions } from './kit';

export const OUTBOX_SERVICE = 'outbox';

function requestService(name: string) {
  const known = REQUEST_SERVICES.find(([n]) => n === name);
  if (!known) throw new Error(`no request service named "${name}"`);
  return services.get(known[0]);
}

function workFiles(): WorkFiles {
  const files = () => {
    // The device layer registers it (with the upload service).
    const found = services.find('workFiles');
    if (!found) throw new Error('the keeper of upload files is not loaded');
    return found;
  };
  return {
    keep: (uid, file) => files().keep(uid, file),
    read: (ref) => files().read(ref),
    remove: (ref) => files().remove(ref),
  };
}

function onNetwork(fn: (online: boolean) => void): () => void {
  // The browser reports on window, the phone shell on document.
  const on = () => fn(true);
  const off = () => fn(false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  const removers = [onNativeEvent('online', on), onNativeEvent('offline', off)];
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
    for (const r of removers) r();
  };
}

export function realOutboxDeps(): OutboxDeps {
  return {
    store: services.get('lokiService'),
    session: () => ({ uid: signedInUserId(), hasKey: Boolean(getSessionKey()) }),
    call: (service, route, params, options) => requestService(service).call(route, params, options),
    upload: (file, options) =>
      new Promise((resolve, reject) => {
        const uploader = services.find('$fileTransfer');
        if (!uploader) reject({ msg: 'the upload service is not loaded' });
        else uploader.upload(file, resolve, reject, options);
      }),
    files: workFiles(),
    drafts: {
      drop: (kind, id, options) => services.get(DRAFTS_SERVICE).drop(kind, id, options),
    },
    now: () => Date.now(),
    random: () => Math.random(),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onNetwork,
  };
}

services.register(OUTBOX_SERVICE, () => {
  // The keeper's code loads now, while there is likely a network; work queued before it is in waits in memory.
  const keeper = services.find('workFiles');
  if (keeper) void implementationOf(keeper).catch(() => undefined);
  const outbox = createOutbox(realOutboxDeps());
  // The end of a session stops sending; the entries stay for the user's next sign-in.
  services.find('serviceManager')?.addService(outbox);
  return outbox;
});

/**
 * Starts the outbox after a restart: opens the signed-in user's store, so their waiting work
 * goes on without a screen asking for it.
 */
export function resumeOutbox(): Promise<void> {
  services.get(OUTBOX_SERVICE);
  const uid = signedInUserId();
  if (uid === null) return Promise.resolve();
  // A sign-in meanwhile opens the store of whoever signed in; the outbox follows it.
  return services
    .get('lokiService')
    .whenUserDB(uid)
    .catch(() => undefined);
}

declare module '@/shell/registry' {
  interface ServiceMap {
    outbox: ReturnType<typeof createOutbox>;
  }
}
