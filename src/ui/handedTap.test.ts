/*
 * Runs `HandedTap` against a real router with in-memory history and checks who ends up with a tap
 * made before the app mounts: the order screen, the home screen or nobody. A case builds a world,
 * signed in or not, and a router already standing at a path, then gives `open` a function that
 * yields the tap. The outcome is read from the router's current route and, where the home screen
 * may be involved, from `forHome`, whose repeated calls show that one tap is acted on once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { START_BUDGET } from '../boot/budget';
import { HandedTap } from './handedTap';

const screen: RouteComponent = { render: () => null };

/** The app's router as it stands before the mount: at `path`, with an order screen whose code comes or not. */
async function routerAt(path: string, orderCode: () => Promise<RouteComponent> = () => Promise.resolve(screen)) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'app.home', component: screen },
      { path: '/order/:id?', name: 'app.order', component: orderCode },
      { path: '/contacts', name: 'app.contacts', component: screen },
    ],
  });
  // The first navigation has to finish here: `open` reads the current route's name at once, and a
  // router that has gone nowhere yet has none, so the tap would be left alone.
  await router.push(path);
  return router;
}

/** A tap the page took, to the first taker. */
function pageTap(tapped = true) {
  // Only the first call can return true. That matters after `handToHome`, whose own single true is
  // followed by calls to this function again.
  let kept = tapped;
  return () => {
    const taken = kept;
    kept = false;
    return taken;
  };
}

function world(signedIn: boolean) {
  const made = createTestWorld();
  // The stored number is what makes a rider signed in here; without it the tap is left to the home
  // screen.
  if (signedIn) made.platform.store.put('phoneNumber', '+375291234567');
  return made;
}

/** As the app makes it, with the start's own wait. */
let handed: HandedTap;
beforeEach(() => {
  // An instance remembers where its tap comes from, so a shared one would carry a tap into the
  // next case.
  handed = new HandedTap(START_BUDGET.addressWaitMs);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HandedTap', () => {
  it("moves a signed-in rider's router on from home to the order screen once the page's address is shown, home left behind", async () => {
    const { services } = world(true);
    const orderCode = vi.fn(() => Promise.resolve(screen));
    const router = await routerAt('/home', orderCode);
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const opened = handed.open(pageTap(), services, router, shown);
    // 20 ms is far below the 300 ms limit, so the router is still on home because the address is
    // awaited, not because the navigation was slow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.currentRoute.value.name).toBe('app.home');
    // The order screen's code is read while the address is awaited.
    expect(orderCode).toHaveBeenCalled();
    show();
    await opened;
    expect(router.currentRoute.value.name).toBe('app.order');
    expect(router.currentRoute.value.params.id).toBeUndefined();
    // `open` has already used up the tap, so the home screen must not act on it a second time.
    expect(handed.forHome()).toBe(false);
  });

  it('waits no longer than its limit for an address that does not come', async () => {
    // Set before `open` runs, since it looks up `setTimeout` at the moment it starts waiting.
    vi.useFakeTimers();
    const { services } = world(true);
    const router = await routerAt('/home');
    let done = false;
    const opened = handed.open(pageTap(), services, router, new Promise(() => undefined)).then(() => (done = true));
    // The start's budget: 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(router.currentRoute.value.name).toBe('app.order');
  });

  // The two rows reach home by different branches: the first before any navigation, the second
  // when the router's push rejects.
  it.each([
    ['a rider without a confirmed number', false, () => Promise.resolve(screen)],
    ['an order screen whose code does not come', true, () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
  ])('leaves %s on home, where the home screen takes the tap once', async (_case, signedIn, orderCode) => {
    // The router tells of the failed fetch on the console, as it does in the app.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services } = world(signedIn);
    const router = await routerAt('/home', orderCode);
    await handed.open(pageTap(), services, router, Promise.resolve());
    expect(router.currentRoute.value.name).toBe('app.home');
    expect(handed.forHome()).toBe(true);
    expect(handed.forHome()).toBe(false);
  });

  it('hands the home screen a tap the page takes after the decision', async () => {
    const { services } = world(true);
    const router = await routerAt('/home');
    let later = false;
    const take = () => {
      const taken = later;
      later = false;
      return taken;
    };
    // No tap yet, so `open` stops at its first check, but it has already kept `take`, which
    // `forHome` asks later.
    await handed.open(take, services, router, Promise.resolve());
    expect(router.currentRoute.value.name).toBe('app.home');
    expect(handed.forHome()).toBe(false);
    later = true;
    expect(handed.forHome()).toBe(true);
    expect(handed.forHome()).toBe(false);
  });

  it('leaves the tap untaken on any screen but home', async () => {
    const { services, platform } = world(true);
    const router = await routerAt('/contacts');
    const take = vi.fn(pageTap());
    await handed.open(take, services, router, Promise.resolve());
    // The route is compared before `take` is called; the other order would use up the tap on a
    // screen that does nothing with it.
    expect(take).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('app.contacts');
    expect(platform.device.positions).toEqual([]);
  });
});
