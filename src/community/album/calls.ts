/** What the album screens share of their calls: the `_host` every album call names, and batch deletes. */
import type { ScreenKit } from '@/shell/framework';
import { deleteFailedTip } from './records';

/** The parameters of an album call: `_host` (the module prefix) first, as the server expects it. */
export function albumParams(kit: ScreenKit, params: Record<string, unknown> = {}): Record<string, unknown> {
  return { _host: kit.conf.TS_HOST, ...params };
}

/**
 * Deletes the photos one call at a time, in the order given; a failed call goes on to the next.
 * Shows "有n张照片删除失败" when some failed; answers how many succeeded.
 */
export async function deletePhotos(kit: ScreenKit, ids: ReadonlyArray<string | number>): Promise<number> {
  let failed = 0;
  for (const photoID of ids) {
    try {
      await kit.request.call('album/deleteAlbumPhoto', albumParams(kit, { photoID }));
    } catch {
      failed += 1;
    }
  }
  if (failed > 0) kit.prompt.showTip(deleteFailedTip(failed));
  return ids.length - failed;
}

/** Toggles an id in a selection, keeping the order of selection. */
export function toggleIn(selection: Array<string | number>, id: string | number): void {
  const i = selection.findIndex((s) => String(s) === String(id));
  if (i >= 0) selection.splice(i, 1);
  else selection.push(id);
}

export const isSelected = (selection: ReadonlyArray<string | number>, id: string | number): boolean =>
  selection.some((s) => String(s) === String(id));
