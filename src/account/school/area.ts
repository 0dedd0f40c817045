/**
 * `$area`: the area tree of the school choice, fetched once per installation and kept under the
 * local key "areaData", and the preset start of some editions.
 */
import type { RequestService } from '@/core/request/service';
import { isRecord, type Reply } from '@/core/request/reply';

export const AREA_KEY = 'areaData';

export interface AreaItem {
  id: string | number;
  title: string;
  city?: AreaItem[] | null;
  country?: AreaItem[] | null;
}

/** App key → 0-based positions of the preset province and city in the tree. */
export const APP_AREA: Readonly<Record<string, { province?: number; city?: number }>> = {
  'phone.jw_tessel': { province: 17, city: 8 },
  'rbphone.jw_tessel': { province: 17, city: 8 },
  'phone.vb_tessel': { province: 17, city: 15 },
  'phone.fq_tessel': { province: 20 },
};

export interface AreaService {
  /** The tree's reply (a stored copy, or the server's; one that is not an envelope comes as an empty record). */
  getArea(ok: (reply: Partial<Reply>) => void, fail?: (reply: unknown) => void): void;
  readonly appArea: typeof APP_AREA;
}

export interface AreaDeps {
  request(): Pick<RequestService, 'jsonp'>;
  local(): { get(key: string): string | undefined; set(key: string, value: unknown): boolean };
}

/** Only a reply that holds the tree is worth keeping (an empty one would be kept for ever). */
export function holdsTree(reply: unknown): boolean {
  return isRecord(reply) && isRecord(reply.data) && isRecord(reply.data.area);
}

export function createAreaService(deps: AreaDeps): AreaService {
  return {
    appArea: APP_AREA,
    getArea(ok, fail) {
      const stored = deps.local().get(AREA_KEY);
      if (stored) {
        try {
          const parsed = JSON.parse(stored) as unknown;
          if (isRecord(parsed)) {
            ok(parsed);
            return;
          }
        } catch {
          // An unreadable copy is fetched again.
        }
      }
      deps.request().jsonp(
        'system/getArea',
        {},
        (reply) => {
          const envelope = isRecord(reply) ? reply : {};
          if (holdsTree(envelope)) deps.local().set(AREA_KEY, envelope);
          ok(envelope);
        },
        (reply) => fail?.(reply),
      );
    },
  };
}
