// A rider's hands and eyes for the end-to-end tests. A person cannot fill a
// field at once, click a button the screen does not show, or scroll from
// code: these helpers act only through the browser's input (touch, wheel,
// keys) at points the screen shows, and fail loudly when it does not show
// what a test wants to touch. Tests use these, never Playwright's `fill`,
// `click` or scrolling (lint refuses them outside this file).
import type { CDPSession, Locator, Page } from 'playwright-core';

/** The phones rider-facing tests are run on: every such test on the first two, those about size on the third too. */
export const PHONES = {
  small: { width: 360, height: 640 },
  tall: { width: 390, height: 844 },
  /** The small phone turned on its side: most screens are taller than it. */
  landscape: { width: 844, height: 390 },
} as const;
export type PhoneSize = keyof typeof PHONES;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the screen shows of an element: where it is, and why a finger could not reach it, if it cannot. */
export interface Sight {
  /** The centre of the element's part inside the viewport. */
  x: number;
  y: number;
  /** Null when a finger at (x, y) lands on the element; else what a person would see instead. */
  fault: string | null;
  /** The element's box, to tell whether it still moves. */
  box: [number, number, number, number];
}

/**
 * Runs in the page: where the element is and whether the point a finger
 * would touch lands on it, through shadow roots. `whole` asks for the element
 * fully in view and fully opaque through every ancestor (what "shown" means).
 * Self-contained, so that any engine's driver can send its source (the walk's rider does).
 */
export function look(element: Element, whole: boolean): Sight {
  const rect = element.getBoundingClientRect();
  const box: Sight['box'] = [rect.left, rect.top, rect.width, rect.height];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const left = Math.max(rect.left, 0);
  const top = Math.max(rect.top, 0);
  const right = Math.min(rect.right, width);
  const bottom = Math.min(rect.bottom, height);
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;
  const at = (fault: string | null): Sight => ({ x, y, fault, box });
  if (!element.isConnected) return at('it is no longer in the page');
  if (rect.width === 0 || rect.height === 0) return at('it has no size (hidden or not laid out)');
  if (right <= left || bottom <= top) {
    return at(`it is out of view, at ${Math.round(rect.left)},${Math.round(rect.top)} in a ${width}x${height} screen`);
  }
  if (whole && (rect.left < -0.5 || rect.top < -0.5 || rect.right > width + 0.5 || rect.bottom > height + 0.5)) {
    return at(`only part of it is in view (${Math.round(rect.top)} to ${Math.round(rect.bottom)} of ${height} px)`);
  }
  // Every ancestor, across shadow roots and into slots: each one's look adds up.
  for (let node: Element | null = element; node;) {
    const style = getComputedStyle(node);
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return at(`it is invisible (visibility of ${describe(node)})`);
    if (style.display === 'none') return at(`it is not drawn (display of ${describe(node)})`);
    const opacity = Number(style.opacity);
    if (whole ? opacity < 1 : opacity === 0) return at(`it is not fully opaque (opacity ${opacity} on ${describe(node)})`);
    node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  if (whole) return at(null);
  // The element a finger lands on, down through open shadow roots.
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  if (!hit) return at('nothing is at its centre');
  const within = (node: Node | null): boolean => {
    for (let n: Node | null = node; n; n = (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === element) return true;
    }
    return false;
  };
  if (!within(hit)) return at(`it is covered by ${describe(hit)}`);
  if (getComputedStyle(hit).pointerEvents === 'none') return at(`it takes no touch (pointer-events of ${describe(hit)})`);
  return at(null);

  function describe(node: Element): string {
    const id = node.id ? `#${node.id}` : '';
    const classes = typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : '';
    const text = (node.textContent ?? '').trim().slice(0, 30);
    return `<${node.tagName.toLowerCase()}${id}${classes}>${text ? ` "${text}"` : ''}`;
  }
}

/** Polls what the screen shows of the target until `ok`; a time-out says what was last seen. */
async function sightOf(target: Locator, whole: boolean, what: string, timeout: number): Promise<Sight> {
  const deadline = Date.now() + timeout;
  let last = 'it is not in the page';
  let before: Sight['box'] | null = null;
  for (;;) {
    let handleError = '';
    const handle = await target.elementHandle({ timeout: 500 }).catch((error: Error) => {
      handleError = error.message.split('\n')[0]!;
      return null;
    });
    if (handle) {
      const sight = await handle.evaluate(look, whole).catch((error: Error) => ({ fault: error.message }) as Sight);
      await handle.dispose();
      // A box that still moves (a sheet sliding in, a screen's entrance) is not where a finger would land yet.
      const still = before !== null && sight.box?.every((v, i) => Math.abs(v - before![i]!) < 0.5);
      if (sight.fault === null && still) return sight;
      if (sight.fault !== null) last = sight.fault;
      else last = 'it is still moving';
      before = sight.box ?? null;
    } else {
      const count = await target.count().catch(() => 0);
      last = count === 0 ? 'it is not in the page' : `it is in the page ${count} times (${handleError})`;
      before = null;
    }
    if (Date.now() > deadline) throw new Error(`A rider cannot ${what} ${target}: ${last} (waited ${timeout / 1000} s)`);
    await sleep(50);
  }
}

/** Whether the page takes touch (its context made with `hasTouch`); else the hands use a mouse. */
const touching = (page: Page): Promise<boolean> => page.evaluate(() => navigator.maxTouchPoints > 0);

/**
 * Taps the target where the screen shows it, once it is in view, drawn, not
 * covered and at rest; fails, saying what is in the way, when it does not
 * come to be so within `timeout`. Nothing is scrolled for the rider: swipe first.
 */
export async function tap(target: Locator, { timeout = 8000 }: { timeout?: number } = {}): Promise<void> {
  const page = target.page();
  const { x, y } = await sightOf(target, false, 'tap', timeout);
  if (await touching(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Waits until the target is shown: fully in view and fully opaque through every ancestor. */
export async function shown(target: Locator, { timeout = 8000 }: { timeout?: number } = {}): Promise<void> {
  await sightOf(target, true, 'see', timeout);
}

/** Whether the target is shown now (fully in view and opaque), without waiting. */
export async function isShown(target: Locator): Promise<boolean> {
  return seenNow(target, true);
}

/** Whether a finger could tap the target now: in view, drawn and not covered (a bar or a menu's header may lie over it). */
async function isReachable(target: Locator): Promise<boolean> {
  return (await seenNow(target, true)) && (await seenNow(target, false));
}

async function seenNow(target: Locator, whole: boolean): Promise<boolean> {
  // The count answers at once; a handle's time-out of a millisecond or so ran out on the round trip alone, so nothing was ever shown.
  if ((await target.count().catch(() => 0)) !== 1) return false;
  const handle = await target.elementHandle({ timeout: 1000 }).catch(() => null);
  if (!handle) return false;
  const sight = await handle.evaluate(look, whole).catch(() => null);
  await handle.dispose();
  return sight?.fault === null;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface SwipeOptions {
  /** Where the finger goes down; the middle of the screen by default. */
  at?: { x: number; y: number };
  /** How far the finger moves up (positive: the content follows it up, towards its end). */
  distance?: number;
  /** Pixels a second. */
  speed?: number;
}

/**
 * A finger's swipe through the browser's own input: touch points down, moved
 * and lifted, as a phone's screen reports them, so that the page scrolls (or
 * does not) as it would under a finger. Up by default, towards the content's end.
 */
export async function swipe(page: Page, { at, distance = 300, speed = 1200 }: SwipeOptions = {}): Promise<void> {
  const viewport = page.viewportSize()!;
  const from = at ?? { x: Math.round(viewport.width / 2), y: Math.round(viewport.height * 0.7) };
  // A negative distance swipes down, back towards the content's start.
  const to = { x: from.x, y: Math.min(viewport.height - 1, Math.max(1, from.y - distance)) };
  const steps = Math.max(4, Math.round(Math.abs(distance) / 25));
  await touchDrag(page, from, to, steps, Math.max(1, Math.round((Math.abs(distance) / speed) * 1000) / steps));
  // Let the scroll the lifted finger leaves behind come to rest.
  await sleep(250);
}

/** A finger down at `from`, moved in `steps` to `to` and lifted, through the browser's touch input. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  stepMs: number,
  held?: () => Promise<unknown>,
): Promise<void> {
  const session = await cdp(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  try {
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      await sleep(stepMs);
    }
    await held?.();
  } finally {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** A turn of the mouse wheel over a point of the screen (positive `dy`: towards the content's end). */
export async function wheel(page: Page, dy: number, at?: { x: number; y: number }): Promise<void> {
  const viewport = page.viewportSize()!;
  const point = at ?? { x: Math.round(viewport.width / 2), y: Math.round(viewport.height / 2) };
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, dy);
  await sleep(150);
}

/**
 * Swipes until the target is shown where a finger can tap it, as a rider
 * looks for a control: up when it lies below the middle of the screen, down
 * when above (past the top edge, or under a header); the finger goes down at
 * `at`'s x. Fails when `swipes` swipes have not brought it into reach (the
 * screen does not scroll, or the target is not there).
 */
export async function swipeTo(
  target: Locator,
  { swipes = 20, at }: { swipes?: number; at?: { x: number; y?: number } } = {},
): Promise<void> {
  const page = target.page();
  const { width, height } = page.viewportSize()!;
  for (let i = 0; i <= swipes; i++) {
    if (await isReachable(target)) return;
    if (i === swipes) break;
    const box = await target.boundingBox().catch(() => null);
    const above = box !== null && box.y + box.height / 2 < height / 2;
    const distance = Math.round(height * 0.35);
    await swipe(page, {
      at: { x: at?.x ?? Math.round(width / 2), y: at?.y ?? Math.round(height * (above ? 0.3 : 0.7)) },
      distance: above ? -distance : distance,
    });
  }
  await sightOf(target, false, 'reach', 1000).catch((error: Error) => {
    throw new Error(`${swipes} swipes did not bring it into reach: ${error.message}`);
  });
}

/**
 * Swipes up until what the screen shows stops changing: the end of the
 * screen's content, as far as a finger can take it. Returns how many swipes moved it.
 */
export async function swipeToEnd(
  page: Page,
  { at, swipes = 40 }: { at?: { x: number; y: number }; swipes?: number } = {},
): Promise<number> {
  let moved = 0;
  let before = await screenFace(page, at);
  for (let i = 0; i < swipes; i++) {
    await swipe(page, { at, distance: Math.round(page.viewportSize()!.height * 0.45) });
    await sleep(100);
    const after = await screenFace(page, at);
    if (after === before) return moved;
    moved++;
    before = after;
  }
  throw new Error(`the screen still moved after ${swipes} swipes`);
}

/** Where the elements under a point sit now: changes when what is under the finger scrolls. */
function screenFace(page: Page, at?: { x: number; y: number }): Promise<string> {
  const viewport = page.viewportSize()!;
  const point = at ?? { x: Math.round(viewport.width / 2), y: Math.round(viewport.height * 0.7) };
  return page.evaluate(({ x, y }) => {
    const marks: string[] = [];
    for (const element of document.elementsFromPoint(x, y).slice(0, 4)) {
      const r = element.getBoundingClientRect();
      marks.push(`${element.tagName}:${Math.round(r.top)}:${Math.round(r.height)}`);
    }
    // Inner scrollers of the toolkit's content are in its shadow root.
    for (const element of document.querySelectorAll('ion-content')) {
      const inner = element.shadowRoot?.querySelector('.inner-scroll');
      if (inner) marks.push(String(Math.round(inner.scrollTop)));
    }
    return marks.join('|');
  }, point);
}

export interface TypingOptions {
  /** Milliseconds between two keys: a fixed pace, or the range a rider's pace wanders in. */
  pace?: number | [number, number];
  /** Taps the field first (the default), as a rider does to type into it. */
  tapFirst?: boolean;
}

/** The same wandering pace in every run: tests must not depend on luck. */
function paces(pace: number | [number, number]): () => number {
  if (typeof pace === 'number') return () => pace;
  let seed = 7;
  return () => {
    seed = (seed * 16807) % 2147483647;
    return pace[0] + ((seed % 1000) / 1000) * (pace[1] - pace[0]);
  };
}

/**
 * Types the text key by key into the field, as a rider does: the field tapped
 * first, each key pressed and let go at the rider's pace. A line break is the
 * Enter key; `\b` is Backspace.
 */
export async function typeKeys(field: Locator, text: string, { pace = [80, 160], tapFirst = true }: TypingOptions = {}): Promise<void> {
  const page = field.page();
  if (tapFirst) await tap(field);
  const next = paces(pace);
  for (const key of text) {
    if (key === '\n') await page.keyboard.press('Enter');
    else if (key === '\b') await page.keyboard.press('Backspace');
    else await page.keyboard.type(key);
    await sleep(next());
  }
}

/** Pastes the text into the focused field at once, as the phone's paste does: one input of the whole text. */
export async function paste(page: Page, text: string): Promise<void> {
  await page.keyboard.insertText(text);
}

/** Presses one key of the keyboard (Enter, Backspace, Escape…) at the focused element. */
export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/**
 * A finger's drag across the screen from one point to another, through touch
 * when the page takes touch, else with the mouse's button held: the map is
 * moved so.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    steps = 10,
    stepMs = 16,
    held,
  }: {
    steps?: number;
    stepMs?: number;
    /** Runs with the finger (or the button) still down at `to`, before it is lifted: what the screen shows mid-drag. */
    held?: () => Promise<unknown>;
  } = {},
): Promise<void> {
  if (await touching(page)) {
    await touchDrag(page, from, to, steps, stepMs, held);
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  try {
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await sleep(stepMs);
    }
    await held?.();
  } finally {
    await page.mouse.up();
  }
}
