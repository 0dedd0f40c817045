/**
 * The file transfers: `$fileTransfer` and `workFiles` (where the outbox keeps the bytes of uploads
 * of a user's work), registered by name (`./byName`), and their parts.
 */
import './byName';

export { createFileTransfer, dataUrlToBlob, objectReply } from './fileTransfer';
export type {
  FileTransferDeps,
  FileTransferService,
  DownloadPromise,
  TransferConf,
  UploadWorkOptions,
} from './fileTransfer';
export { createWorkFiles, WORK_FILES_DB, type WorkFilesDeps } from './workFiles';
export { chooseBackend, resolveUid } from './backends';
export { objectKey, storedFileName, defaultFolder } from './keys';
export { cachePathOf } from './cachePath';
export { storageSettings, type StorageSettings } from './settings';
export type { OssClient, OssClientConfig, OssClientFactory } from './ossClient';
export * from './types';

export { FILE_TRANSFER_SERVICE, WORK_FILES_SERVICE } from './byName';
export { realTransferDeps } from './service';
