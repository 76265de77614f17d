import { mdTransitionAnimation, type AnimationBuilder } from '@ionic/vue';

/**
 * How long a screen takes to slide in (or out, going back). The toolkit's own
 * 280 ms leaves the order form half transparent for as long again as the tap
 * took to draw it; at this length the screen still visibly comes from the
 * one it was opened over, and the rider reads the form sooner.
 */
export const PAGE_TRANSITION_MS = 150;

/** The toolkit's transition between screens at the app's length, unless the caller set one. */
export const pageTransition: AnimationBuilder = (baseEl, opts) =>
  mdTransitionAnimation(baseEl, { ...opts, duration: opts?.duration ?? PAGE_TRANSITION_MS });
