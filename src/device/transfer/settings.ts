/**
 * The object-storage settings of a deployment, read from the deployment settings record:
 * `ossEndPoint`, `ossDomain`, `ossBucket` (default "tovr"), `ossCname` (send requests to the
 * endpoint itself, e.g. a stand-in), `ctossSignHost` (telecom signing server), `vemrStsHost`
 * (credentials server of the provincial package). Missing values fall back to the storage
 * service's public addresses and the app's own platform server.
 */
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings, type DeploymentSettings } from '@/shell/config/deployment';

export interface StorageSettings {
  bucket: string;
  endPoint: string;
  domain: string;
  cname: boolean;
  ctossSignHost: string;
  vemrStsHost: string;
}

export const DEFAULT_BUCKET = 'tovr';
export const DEFAULT_END_POINT = 'https://oss-cn-hangzhou.aliyuncs.com';

/** The storage settings of the deployment record (checked there). */
export type StorageSettingsInput = Pick<
  DeploymentSettings,
  'ossBucket' | 'ossEndPoint' | 'ossDomain' | 'ossCname' | 'ctossSignHost' | 'vemrStsHost'
>;

const text = (v: string | undefined): string | undefined => (v ? v : undefined);
const noTrailingSlash = (v: string): string => v.replace(/\/+$/, '');

export function storageSettings(raw: StorageSettingsInput = deploymentSettings()): StorageSettings {
  const bucket = text(raw.ossBucket) ?? DEFAULT_BUCKET;
  const endPoint = noTrailingSlash(text(raw.ossEndPoint) ?? DEFAULT_END_POINT);
  const domain = noTrailingSlash(text(raw.ossDomain) ?? `https://${bucket}.oss-cn-hangzhou.aliyuncs.com`);
  const platform = noTrailingSlash(String(appConf.domain ?? ''));
  return {
    bucket,
    endPoint,
    domain,
    cname: raw.ossCname === true,
    ctossSignHost: noTrailingSlash(text(raw.ctossSignHost) ?? platform),
    // Called as the host followed by "index.php?…".
    vemrStsHost: (text(raw.vemrStsHost) ?? platform).replace(/\/*$/, '/'),
  };
}
