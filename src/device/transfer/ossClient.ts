/**
 * The object-storage client behind a small interface: the vendor's browser build, loaded on
 * first use as its own chunk (it is large and most sessions never upload from the browser).
 */

export interface OssClientConfig {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  bucket: string;
  endpoint: string;
  /** Requests go to the endpoint as given (no bucket sub-domain). */
  cname: boolean;
  secure?: boolean;
}

export interface OssClient {
  multipartUpload(name: string, file: Blob, options: { timeout: number }): Promise<unknown>;
}

export type OssClientFactory = (config: OssClientConfig) => Promise<OssClient>;

type OssConstructor = new (config: Record<string, unknown>) => OssClient;

let loading: Promise<OssConstructor> | null = null;

function loadConstructor(): Promise<OssConstructor> {
  loading ??= import('ali-oss/dist/aliyun-oss-sdk.min.js')
    .then((mod: { default?: unknown; OSS?: unknown }) => {
      const found =
        (mod.default as { OSS?: unknown } | undefined)?.OSS ??
        mod.default ??
        mod.OSS ??
        (globalThis as { OSS?: unknown }).OSS;
      if (typeof found !== 'function') throw new Error('object-storage client not found in its bundle');
      return found as OssConstructor;
    })
    .catch((err: unknown) => {
      // A failed chunk load may succeed on the next upload.
      loading = null;
      throw err;
    });
  return loading;
}

export const createAliOssClient: OssClientFactory = async (config) => {
  const OSS = await loadConstructor();
  return new OSS({
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    stsToken: config.stsToken,
    bucket: config.bucket,
    endpoint: config.endpoint,
    cname: config.cname,
    secure: config.secure ?? config.endpoint.startsWith('https:'),
  });
};
