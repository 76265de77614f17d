import type { AppConfig } from '../core/appConfig';
import type { MapServicesPort } from '../core/ports';
import type { StartBudget } from './budget';
import type { BootGround } from './earlyGround';
import type { EarlyStart } from './earlyStart';
import type { StartParts } from './parts';
import type { PageTap } from './pageTap';

/**
 * Everything the start script learned and made before the app ran, handed
 * to the app in one value (`startApp` in src/app.ts): no module keeps any of
 * it for another.
 */
export interface Handoff {
  /** The settings the page was built and opened with, read once. */
  readonly appConfig: AppConfig;
  /** The map services the early lookups went through; the app's own. */
  readonly mapServices: MapServicesPort;
  /** The position and addresses asked for the home screen, when the page opened it. */
  readonly early: EarlyStart | null;
  /** A tap the page's own "ДАЛЕЕ" took. */
  readonly tap: PageTap;
  /** The page's map ground: its tiles go on into the app's first map. */
  readonly ground: BootGround;
  readonly budget: StartBudget;
  readonly parts: StartParts;
  /** The app's first step: its code has all arrived, so whatever fails from here on is the app's own. */
  arrived(): void;
}
