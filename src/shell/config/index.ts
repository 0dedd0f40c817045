/** The configuration record, the edition profiles, the deployment settings and the host allow-list. */
export { appConf, configHost, createAppConf, edition, mergeProfile, resetAppHost, restoreHost } from './appConf';
export { AppType, appTypeOf, loginStateOf } from './edition';
export {
  appConfigs,
  applyAppConfig,
  findProfile,
  listProfiles,
  profileByAppName,
  profileByKey,
  profileByTableKey,
  PROFILE_KEYS,
  type ProfileKey,
  type ProfileFilter,
} from './appConfigs';
export {
  deploymentSettings,
  parseDeploymentSettings,
  DeploymentSettingsError,
  type DeploymentSettings,
  type SimulatedShell,
} from './deployment';
export { isAllowedHost } from './hosts';
export type { AppConf, AppConfFields, AppVersion, EditionProfile, FeatureSwitches, SwitchName } from './types';
