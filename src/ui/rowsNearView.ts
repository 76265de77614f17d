import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';

/** Rows drawn at first: a few screens' worth on a phone. */
export const FIRST_ROWS = 20;
/** Rows added each time the rider comes near the end of those drawn. */
export const MORE_ROWS = 20;

export interface RowsNearView {
  /** How many rows of the list to draw now. */
  limit: ComputedRef<number>;
  /** The marker at the end of the drawn rows (`NearViewList.vue` draws it). */
  end: Ref<HTMLElement | null>;
}

/**
 * Draws a long list a few screens at a time: the first rows at once, the next
 * ones when the end of those drawn comes near the view (the end marker reaches
 * a screen's height above the last row). A list of hundreds of rows then costs
 * its first draw and every reload only the rows a rider can reach soon; rows
 * once drawn stay, so scrolling back and the keyboard's tab order are those of
 * a plain list.
 */
export function useRowsNearView(total: () => number): RowsNearView {
  const drawn = ref(FIRST_ROWS);
  const end = ref<HTMLElement | null>(null);
  const limit = computed(() => Math.min(total(), drawn.value));
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          if (entries.some((entry) => entry.isIntersecting)) grow();
        });
  // The observer speaks only when the marker comes or goes: observing it anew
  // yields a fresh reading once the rows drawn meanwhile are laid out.
  const recheck = () =>
    requestAnimationFrame(() => {
      const element = end.value;
      if (!observer || !element) return;
      observer.unobserve(element);
      observer.observe(element);
    });
  const grow = () => {
    if (drawn.value >= total()) return;
    drawn.value += MORE_ROWS;
    recheck();
  };
  if (!observer) drawn.value = Number.POSITIVE_INFINITY;
  watch(end, (element, before) => {
    if (before) observer?.unobserve(before);
    if (element) observer?.observe(element);
  });
  // A list that grows while its end is in sight goes on growing.
  watch(total, recheck);
  onBeforeUnmount(() => observer?.disconnect());
  return { limit, end };
}
