/**
 * `$fileTransfer` and `workFiles` by name: registered at start, their implementations (`./service`)
 * load on first use. Signing in only hands the user id over, so it loads nothing.
 */
import { deferredService, implementationOf } from '@/shell/deferred';
import { services } from '@/shell/registry';
import type { WorkFiles } from '@/core/outbox/outbox';
import type { DownloadPromise, FileTransferService } from './fileTransfer';

export const FILE_TRANSFER_SERVICE = '$fileTransfer';
/** Where the outbox keeps the bytes of uploads of a user's work. */
export const WORK_FILES_SERVICE = 'workFiles';

type Later = 'upload' | 'uploadWork' | 'uploadOssWeb' | 'open';

export function fileTransferByName(load: () => Promise<() => FileTransferService>): FileTransferService {
  let made: FileTransferService | null = null;
  let uid: string | number | undefined;
  const service: FileTransferService = deferredService<FileTransferService, Later>({
    name: FILE_TRANSFER_SERVICE,
    load: () =>
      load().then((make) => () => {
        made = make();
        if (uid !== undefined) made.setUid(uid);
        return made;
      }),
    later: ['upload', 'uploadWork', 'uploadOssWeb', 'open'],
    promised: ['uploadWork'],
    failArg: { upload: 2, uploadOssWeb: 2, open: 2 },
    now: {
      setUid(id) {
        uid = id;
        made?.setUid(id);
      },
      // Nothing to drop before the implementation is in (once in, it is in the service manager).
      clearCache: () => made?.clearCache(),
      download(url, ok, fail, progress) {
        let inner: DownloadPromise | null = null;
        let aborted = false;
        const started = implementationOf(service).then(
          ({ service: real }) => {
            inner = real.download(url, ok, fail, progress);
            // Stopped before it began: the implementation ends it as its own abort would.
            if (aborted) inner.abort();
            return inner;
          },
          (error: unknown) => {
            fail?.(error);
            throw error;
          },
        );
        return Object.assign(started as Promise<Awaited<DownloadPromise>>, {
          abort() {
            aborted = true;
            inner?.abort();
          },
        });
      },
    },
  });
  return service;
}

export function registerTransferByName(): void {
  services.register(WORK_FILES_SERVICE, () =>
    deferredService<WorkFiles, 'keep' | 'read' | 'remove'>({
      name: WORK_FILES_SERVICE,
      load: () => import('./service').then((m) => m.makeWorkFiles),
      later: ['keep', 'read', 'remove'],
      promised: ['keep', 'read', 'remove'],
      now: {},
    }),
  );
  services.register(FILE_TRANSFER_SERVICE, () =>
    fileTransferByName(() => import('./service').then((m) => m.makeFileTransfer)),
  );
}

registerTransferByName();

declare module '@/shell/registry' {
  interface ServiceMap {
    $fileTransfer: FileTransferService;
    workFiles: WorkFiles;
  }
}
