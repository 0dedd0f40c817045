/**
 * Scroll containers with native scrolling. Each offers `resize()` (measure again, e.g. after the
 * soft keyboard showed) and `scrollTop()`; `resizeScrollContainers()` resizes all of them.
 */
export interface ScrollContainerHandle {
  resize(): void;
  scrollTop(smooth?: boolean): void;
  element(): HTMLElement | null;
}

const containers = new Set<ScrollContainerHandle>();

export function registerScrollContainer(handle: ScrollContainerHandle): () => void {
  containers.add(handle);
  return () => containers.delete(handle);
}

export function resizeScrollContainers(): void {
  for (const c of containers) c.resize();
}

export function scrollContainers(): ScrollContainerHandle[] {
  return [...containers];
}
