/**
 * Local files that a running hand-in attempt still reads. The clean-up after a job leaves them
 * until the attempt has ended, so a reset never deletes what is being uploaded.
 */

const holds = new Map<string, number>();
const waiters = new Map<string, Array<() => void>>();

/** Marks files as in use; the returned function releases them (once). */
export function holdFiles(paths: readonly string[]): () => void {
  const list = [...new Set(paths)];
  for (const p of list) holds.set(p, (holds.get(p) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const p of list) {
      const n = (holds.get(p) ?? 1) - 1;
      if (n > 0) {
        holds.set(p, n);
        continue;
      }
      holds.delete(p);
      const ws = waiters.get(p) ?? [];
      waiters.delete(p);
      for (const w of ws) w();
    }
  };
}

/** The files in use now. */
export function heldFiles(): ReadonlySet<string> {
  return new Set(holds.keys());
}

/** Settles once no attempt holds the file. */
export function whenFileReleased(path: string): Promise<void> {
  if (!holds.has(path)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiters.get(path) ?? [];
    list.push(resolve);
    waiters.set(path, list);
  });
}
