/*
 * Assembles a platform made entirely of fakes and builds the core services on top of it for tests.
 * `createTestWorld` constructs the fakes, merges the caller's overrides into fixed test settings,
 * and passes both results to `createServices`. The platform it returns is the same object the
 * services were given, so a test can drive or inspect a fake and see the services' side of it.
 */
import { createAppConfig, type AppConfig, type RawSettings } from '../../core/appConfig';
import type { Platform, Services } from '../../core/services';
import { createServices } from '../../core/startup';
import { FakeDevice } from './FakeDevice';
import { FakeHttp } from './FakeHttp';
import { FakeMapServices } from './FakeMapServices';
import { FakeMapViews } from './FakeMapViews';
import { FakeRoutes } from './FakeRoutes';
import { FakeOverlays } from './FakeOverlays';
import { FakeClock, FakeDebugLog, FakeMenus, FakeNavigator, FakePageTitle } from './FakeShell';
import { FakeCookieStore, FakeKeyValueStore } from './FakeStores';
import { FakeTimers } from './FakeTimers';

/**
 * Each port is narrowed to its fake class, so a test can call something like `timers.advance`
 * without a cast.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  cookies: FakeCookieStore;
  store: FakeKeyValueStore;
  device: FakeDevice;
  timers: FakeTimers;
  clock: FakeClock;
  navigator: FakeNavigator;
  menus: FakeMenus;
  overlays: FakeOverlays;
  debug: FakeDebugLog;
  mapViews: FakeMapViews;
  mapServices: FakeMapServices;
  routes: FakeRoutes;
  pageTitle: FakePageTitle;
}

export const TEST_API = 'http://sim.test/api';

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    cookies: new FakeCookieStore(),
    store: new FakeKeyValueStore(),
    device: new FakeDevice(),
    timers: new FakeTimers(),
    clock: new FakeClock(),
    navigator: new FakeNavigator(),
    menus: new FakeMenus(),
    overlays: new FakeOverlays(),
    debug: new FakeDebugLog(),
    mapViews: new FakeMapViews(),
    mapServices: new FakeMapServices(),
    routes: new FakeRoutes(),
    pageTitle: new FakePageTitle(),
  };
}

export function testConfig(overrides: Partial<RawSettings> = {}): AppConfig {
  return createAppConfig({
    apiHost: TEST_API,
    tileUrl: 'http://sim.test/tiles/{z}/{x}/{y}.png',
    geocoderUrl: 'http://sim.test/geo',
    autocompleteUrl: 'http://sim.test/autocomplete',
    routerUrl: 'http://sim.test/route',
    phoneDispatcher: '2970000001',
    phoneQuality: '2970000002',
    phoneCooperation: '2970000003',
    ...overrides,
  });
}

export interface TestWorld {
  platform: FakePlatform;
  services: Services;
}

/** Services over fresh fakes, with the start-up not yet run. */
export function createTestWorld(overrides: Partial<RawSettings> = {}): TestWorld {
  const platform = createFakePlatform();
  return { platform, services: createServices(platform, testConfig(overrides)) };
}
