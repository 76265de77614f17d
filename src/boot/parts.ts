/**
 * The parts of the start that a build may leave out, so that the benchmark
 * of the parts (bench/parts.ts) can weigh what each gains for the rider.
 * Every build the rider gets has them all.
 */
export interface StartParts {
  /** The start script asks the position and the address at once, before the app has run. */
  readonly early: boolean;
  /** The page's frame draws the home map's tiles around that position. */
  readonly tiles: boolean;
  /** The page's own "ДАЛЕЕ" takes a tap for the app. */
  readonly tap: boolean;
  /** The page's map follows a drag. */
  readonly drag: boolean;
  /** The page's tiles go on into the app's first map. */
  readonly carry: boolean;
  /** The app's maps are drawn by a stand-in until Leaflet is read. */
  readonly standIn: boolean;
}

const NAMES: Record<string, keyof StartParts> = {
  early: 'early',
  tiles: 'tiles',
  tap: 'tap',
  drag: 'drag',
  carry: 'carry',
  'stand-in': 'standIn',
};

/** The parts of a build made with `VITE_START_WITHOUT=without` (names comma-separated); an unknown name is an error. */
export function startParts(without: string | undefined): StartParts {
  const parts: Record<keyof StartParts, boolean> = { early: true, tiles: true, tap: true, drag: true, carry: true, standIn: true };
  for (const name of (without ?? '').split(',').map((n) => n.trim())) {
    if (!name) continue;
    const part = NAMES[name];
    if (!part) throw new Error(`VITE_START_WITHOUT: no start-up part is called "${name}" (${Object.keys(NAMES).join(', ')})`);
    parts[part] = false;
  }
  return parts;
}
