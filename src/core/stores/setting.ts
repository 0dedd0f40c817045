/**
 * `$setting`: a small settings record kept under the web storage key "setting".
 */
import type { LocalStorageService } from './localStorage';

export const SETTING_KEY = 'setting';

export interface SettingRecord {
  img: boolean;
  [field: string]: unknown;
}

export interface SettingService extends SettingRecord {
  /** Merges `patch` into the record and stores it. */
  change(patch: Partial<SettingRecord>): void;
}

export function createSettingService(storage: LocalStorageService): SettingService {
  const record: SettingRecord = { img: false, ...storage.getObject<Partial<SettingRecord>>(SETTING_KEY) };
  const service = record as SettingService;
  Object.defineProperty(service, 'change', {
    enumerable: false,
    value(patch: Partial<SettingRecord>) {
      Object.assign(service, patch);
      storage.set(SETTING_KEY, { ...service });
    },
  });
  return service;
}
