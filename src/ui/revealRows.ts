/**
 * A long list drawn a slice per frame: the first `step` rows at once, `step` more each frame, so
 * that a screen of many rows never holds the thread in one long task. Rows added later are drawn
 * the same way; the rows stay the caller's reactive records. When `restartOn` changes (another
 * list in the same view), drawing starts again from the first slice. Call in a component's setup.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef } from 'vue';

export const REVEAL_STEP = 20;

export function useRevealedRows<T>(
  rows: () => readonly T[],
  step = REVEAL_STEP,
  restartOn?: () => unknown,
): ComputedRef<readonly T[]> {
  const shown = ref(step);
  let frame = 0;
  let mounted = false;
  const more = () => {
    frame = 0;
    if (shown.value >= rows().length) return;
    shown.value += step;
    frame = requestAnimationFrame(more);
  };
  const goOn = () => {
    if (mounted && frame === 0 && shown.value < rows().length) frame = requestAnimationFrame(more);
  };
  onMounted(() => {
    mounted = true;
    goOn();
  });
  watch(() => rows().length, goOn);
  if (restartOn)
    watch(restartOn, () => {
      shown.value = step;
      goOn();
    });
  onBeforeUnmount(() => {
    mounted = false;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  });
  return computed(() => rows().slice(0, shown.value));
}
