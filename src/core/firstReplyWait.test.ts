/*
 * Checks that a screen fed by the server starts with `state.waiting` true and drops it on its
 * first reply, be that content or an error, or at the request time limit. The table pairs a
 * screen's factory with the request type it sends, so one suite runs over all its rows. Building
 * the screen sends the request; the test then answers it or advances the fake clock, and drains
 * microtasks before it reads the flag.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../platform/fake/fakePlatform';
import { drainMicrotasks } from '../../test-support/drainMicrotasks';
import { DriverInfoCtrl } from './DriverInfoCtrl';
import { HistoryCtrl } from './HistoryCtrl';
import { myTaxiCtrl } from './myTaxiCtrl';
import type { Services } from './services';
import { SettingCtrl } from './SettingCtrl';
import { tarifCtrl } from './tarifCtrl';

type Screen = { state: { waiting: boolean }; destroy(): void };

/** Each screen whose content comes with its first reply, the request it waits for and a reply to it. */
const SCREENS: Array<[string, (services: Services) => Screen, string, unknown]> = [
  ['the history', (s) => new HistoryCtrl(s, s.overlays), 'profile_history', { active: [], previous: [] }],
  ['the favourites', (s) => new myTaxiCtrl(s), 'profile_favorites', [{ id: 'd1', car: 'Kia' }]],
  ['the settings', (s) => new SettingCtrl(s), 'profile_get', { email: 'a@b.by', name: 'Анна' }],
  ['the tariffs', (s) => new tarifCtrl(s), 'tarif', { economy: {}, business: {} }],
  ['a driver profile', (s) => new DriverInfoCtrl(s, 'd1'), 'getProfile', { id: 'd1', name: 'Иван' }],
];

/**
 * The phone number and token must be set before the screen is built: signed out, the favourites
 * screen sends nothing, so there would be no request to answer.
 */
function signedIn() {
  const world = createTestWorld();
  world.services.auth.setPhoneNumber('+375290000000');
  world.services.auth.setToken('tok');
  return world;
}

describe("the wait for a screen's first reply", () => {
  describe.each(SCREENS)('on %s', (_, make, type, body) => {
    it('lasts until the reply, whatever it says', async () => {
      // Each reply gets a world and screen of its own, because the first reply already ends the
      // wait.
      for (const reply of [body, { error: 'Сервер занят' }]) {
        const { services, platform } = signedIn();
        const screen = make(services);
        expect(screen.state.waiting).toBe(true);
        platform.http.last(type).respond(reply);
        await drainMicrotasks();
        expect(screen.state.waiting).toBe(false);
        screen.destroy();
      }
    });

    it('ends at the time limit when no reply comes', async () => {
      const { services, platform } = signedIn();
      const screen = make(services);
      // Stopping one millisecond short of the limit and then advancing by 1 pins the exact moment:
      // the wait neither ends early nor outlasts the limit.
      platform.timers.advance(services.appConfig.requestTimeoutMs - 1);
      await drainMicrotasks();
      expect(screen.state.waiting).toBe(true);
      platform.timers.advance(1);
      await drainMicrotasks();
      expect(screen.state.waiting).toBe(false);
      screen.destroy();
    });
  });

  it.each([
    ['a driver profile opened with the empty text', (s: Services) => new DriverInfoCtrl(s, '')],
    ['the favourites while signed out', (s: Services) => new myTaxiCtrl(s)],
  ])('is not shown on %s, which asks for nothing', (_, make) => {
    // Read straight after construction, with no drain, so the flag must be false from the start
    // rather than cleared later.
    expect(make(createTestWorld().services).state.waiting).toBe(false);
  });

  it('ends on the history with a reply that has no body', async () => {
    const { services, platform } = signedIn();
    const screen = new HistoryCtrl(services, services.overlays);
    platform.http.last('profile_history').respondText();
    await drainMicrotasks();
    expect(screen.state.waiting).toBe(false);
  });
});
