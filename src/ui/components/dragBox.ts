/** The divider rule of the two-pane box: the first pane never gets smaller than 20 px. */
export const MIN_FIRST_PANE = 20;

export interface DragStart {
  /** Sum of the two panes' heights. */
  total: number;
  /** Finger position minus the first pane's height at the touch. */
  offset: number;
}

export function startDrag(fingerY: number, firstHeight: number, secondHeight: number): DragStart {
  return { total: firstHeight + secondHeight, offset: fingerY - firstHeight };
}

/** The two heights for a finger position, or null when the move is outside the allowed range. */
export function dragHeights(start: DragStart, fingerY: number): [number, number] | null {
  const h = fingerY - start.offset;
  if (h > start.total || h < MIN_FIRST_PANE) return null;
  return [h, start.total - h];
}
