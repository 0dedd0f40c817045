/** Shared shapes of the upload and download service. */

/** The storage back ends an upload can go to. */
export type Backend = 'alioss' | 'ctoss' | 'txoss' | 'upload';

/** The fields of a user info record that decide where an upload goes. */
export interface TransferUserInfo {
  id?: string | number;
  uid?: string | number;
  utype?: number | string;
  uploadType?: unknown;
  outsideHost?: number | string;
  [field: string]: unknown;
}

/** The part of the session service (`$user`) this service reads. */
export interface TransferSession {
  user: { ssk?: string | null; info?: TransferUserInfo | null };
}

/** The fourth argument of `upload` and `uploadOssWeb`; callers may add fields of their own. */
export interface UploadOptions {
  /** Folder word of the stored object ("answerExercise", "avatar", …). */
  from?: string;
  /** Uploader id; the service writes the resolved id back here. */
  uid?: string | number;
  /** A user record to decide by instead of the signed-in user. */
  userInfo?: TransferUserInfo | null;
  [field: string]: unknown;
}

/** What the success callback of `upload` receives: `response` is JSON text {status, msg}. */
export interface UploadReply {
  response: string;
  responseCode?: number;
  bytesSent?: number;
  [field: string]: unknown;
}

export type UploadOk = (reply: UploadReply, info?: unknown) => void;
export type UrlOk = (url: string, info?: unknown) => void;
export type UploadFail = (error: unknown) => void;

/** The message of an upload that cannot start (empty input, no phone bridge). */
export const UPLOAD_FAILED = '上传失败';

/** The system alert after the signing server refused four times. */
export const SIGNING_REFUSED_ALERT = '获取签名失败，请稍后重试';

/** Object-storage settings, with the latest temporary credentials merged over them. */
export interface StorageConfig {
  bucket: string;
  endPoint: string;
  domain: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** Temporary credentials as the latest good credentials reply gave them. */
export interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  bucket?: string;
  domain?: string;
}

/** A signed PUT address from the platform. */
export interface SignedPut {
  signedUrl: string;
  info?: unknown;
}
