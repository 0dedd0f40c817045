/** Test helper: the stand-in's checked settings, optionally with some settings replaced. */
import { parseDeploymentSettings, type DeploymentSettings } from '../deployment';
import { standInSettings, STAND_IN_ORIGIN, STAND_IN_PUBLIC_KEY } from '../standIn';

export function testSettings(overrides: Record<string, unknown> = {}): DeploymentSettings {
  const raw = standInSettings({
    origin: STAND_IN_ORIGIN,
    socketOrigin: STAND_IN_ORIGIN,
    publicKeyPem: STAND_IN_PUBLIC_KEY,
  });
  for (const [key, value] of Object.entries(overrides)) {
    const current = raw[key];
    raw[key] =
      current && typeof current === 'object' && value && typeof value === 'object' ? { ...current, ...value } : value;
  }
  return parseDeploymentSettings(raw);
}

export const O = STAND_IN_ORIGIN;
