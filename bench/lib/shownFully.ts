// What "shown" means for a benchmark, in the page: what an eye would see. An
// element is shown fully once it is in view, fully opaque through every
// ancestor (so the product of their opacities is 1) and nothing animates it
// or an ancestor any more: Ionic's entering page is at opacity 0, then slides
// and fades in, and the first frames of that are not a screen a rider can read.
import { look } from '../../e2e/hands';

/**
 * Installs `window.__shownFully(element)` in the page, before any of its own
 * scripts: the end-to-end tests' `look` (fully in view, opaque through every
 * ancestor, across shadow roots and slots), and then no animation running on
 * the element or an ancestor. The page scripts of `startupRuns.ts` call it
 * from a frame's callback, where the styles are those of the frame being drawn.
 */
export const shownFullyScript = {
  content: `globalThis.__shownFully = (() => {
  const look = ${look.toString()};
  const still = (element) => {
    for (let node = element; node; node = node.assignedSlot ?? node.parentElement ?? (node.getRootNode().host || null)) {
      if (node.getAnimations().some((animation) => animation.playState !== 'finished')) return false;
    }
    return true;
  };
  return (element) => !!element && look(element, true).fault === null && still(element);
})();`,
};

/** The page's `__shownFully`, typed for the page scripts that call it. */
export type ShownFully = (element: Element | null) => boolean;
