import { BOOT_TILES_CLASS } from './bootMap';

/** Leaflet's own: a press that moves less than this is a tap, not a drag. */
const CLICK_TOLERANCE_PX = 3;

/** The page's own map, following the rider's finger until the app takes it over. */
export interface PageDrag {
  /** Met when no finger is on the map: the app is not drawn under a drag, which it could not take over. */
  idle(): Promise<void>;
  /** Ends it: the map no longer follows a finger, and a drag under way is dropped where it stands. */
  close(): void;
}

/**
 * Lets the page's own map ground, drawn before the app has run, follow a
 * drag as the home map would: its tiles move under the finger, and once it
 * is lifted `onDragged` hears how far the ground was moved, to draw it again
 * around its new centre and to look that centre up. One finger at a time;
 * a second one, as a pinch begins, is not followed.
 */
export function armPageDrag(ground: HTMLElement, onDragged: (dx: number, dy: number) => void): PageDrag {
  let pointer: number | null = null;
  let start = { x: 0, y: 0 };
  let moved = { x: 0, y: 0 };
  let dragging = false;
  let open = true;
  let lifted: () => void = () => undefined;
  let idle = Promise.resolve();
  const layer = () => ground.querySelector<HTMLElement>(`.${BOOT_TILES_CLASS}`);
  // A mouse must not carry a tile off as an image: the map takes the drag (the page's style keeps touches from scrolling it).
  ground.addEventListener('dragstart', (event) => event.preventDefault());

  const end = (event: PointerEvent, keep: boolean) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    const wasDragging = dragging;
    dragging = false;
    if (wasDragging && keep && open) onDragged(moved.x, moved.y);
    // A gesture the browser took for itself leaves the map where it was.
    else if (wasDragging) layer()?.style.removeProperty('transform');
    lifted();
  };
  const follow = (event: PointerEvent) => {
    pointer = event.pointerId;
    start = { x: event.clientX, y: event.clientY };
    moved = { x: 0, y: 0 };
    ground.setPointerCapture?.(event.pointerId);
    idle = new Promise((resolve) => (lifted = resolve));
  };
  ground.addEventListener('pointerdown', (event) => {
    if (open && pointer === null && event.isPrimary && event.button === 0) follow(event);
  });
  ground.addEventListener('pointermove', (event) => {
    // A finger that went down before the page's script ran is followed from where it now is.
    if (open && pointer === null && event.isPrimary && (event.buttons & 1) === 1) follow(event);
    if (!open || event.pointerId !== pointer) return;
    moved = { x: event.clientX - start.x, y: event.clientY - start.y };
    if (!dragging && Math.hypot(moved.x, moved.y) < CLICK_TOLERANCE_PX) return;
    dragging = true;
    const tiles = layer();
    if (tiles) tiles.style.transform = `translate(${moved.x}px, ${moved.y}px)`;
  });
  ground.addEventListener('pointerup', (event) => end(event, true));
  ground.addEventListener('pointercancel', (event) => end(event, false));
  ground.addEventListener('lostpointercapture', (event) => end(event, true));

  return {
    idle: () => idle,
    close: () => {
      open = false;
    },
  };
}
