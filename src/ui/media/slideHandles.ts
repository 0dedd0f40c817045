/**
 * Named handles of the picture sliders on screen, so other code can turn their page: the
 * resource viewer's gallery registers "my-image" while it is open, and the classroom moves it to
 * a page the teacher's other terminal pushed.
 */
export interface SlideHandle {
  /** Shows picture `index` (0-based). */
  slide(index: number): void;
}

const handles = new Map<string, SlideHandle>();

/** Registers `handle` under `name` (the latest wins); the answer releases it. */
export function registerSlideHandle(name: string, handle: SlideHandle): () => void {
  handles.set(name, handle);
  return () => {
    if (handles.get(name) === handle) handles.delete(name);
  };
}

/** The slider registered under `name`, if one is open. */
export function slideHandle(name: string): SlideHandle | undefined {
  return handles.get(name);
}
