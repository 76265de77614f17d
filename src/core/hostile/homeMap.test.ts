/*
 * Drives the home map and the nearby driver list with generated taxi positions, driver profiles
 * and geocoder answers, and checks that no point off the globe and no unshowable value gets
 * through. The device position comes first: resolving it sends the first requests, which the tests
 * then answer. Fake timers stand in for waiting, both for the periodic taxi redraw and for the
 * pause after a map drag. Results are read from the map's markers, the shared root state and the
 * overlays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, testConfig } from '../../platform/fake/fakePlatform';
import { BootstrapCtrl } from '../BootstrapCtrl';
import { LOOKUP_PLACEHOLDER } from '../gmaps';
import { HomeCtrl } from '../HomeCtrl';
import type { MapPoint } from '../ports';
import { delivery, globePoint, listOf, mapAnswer, number, RUNS, shaped, text, wrong } from '../../../test-support/hostile/arbitraries';
import { assertRecords, assertShowable, hostileWorld } from '../../../test-support/hostile/hostileWorld';
import { driverInfo, textMember } from '../../../test-support/hostile/shapes';

const DEVICE = { lat: 53.9, lng: 27.55 };
/**
 * The poles and the 180th meridian count as on the globe; NaN and the infinities do not.
 */
const onEarth = (p: MapPoint) => Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** The home screen after its first fix: the first lookup and the first taxi request are out. */
async function home() {
  const world = hostileWorld(createFakePlatform(), testConfig());
  const ctrl = new HomeCtrl(world.services, { area: 'home' });
  // The position is passed as a copy, so nothing a run does to it can change the constant for
  // later runs.
  world.platform.device.positions.at(-1)!.resolve({ ...DEVICE });
  await world.settled();
  return { ...world, ctrl, map: world.platform.mapViews.last, http: world.platform.http };
}

/**
 * The range up to 200 oversteps both limits on purpose: 150 is a possible longitude but no
 * latitude, and 190 is neither. The last choice gives usable degrees written as text, such as
 * "53.9".
 */
const degreesMember = fc.oneof(
  fc.double({ min: -200, max: 200, noNaN: true }),
  number,
  textMember,
  fc.double({ min: -90, max: 90, noNaN: true }).map(String),
);
/**
 * The server's member is called `lon`, whereas map points use `lng`.
 */
const taxi = shaped({ lat: degreesMember, lon: degreesMember, id: textMember }, { withError: false });
/**
 * Taxis may come as a list or as an object keyed by arbitrary strings, so both forms are
 * generated.
 */
const taxis = fc.oneof(listOf(taxi, 8), fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(taxi, wrong), { maxKeys: 6 }));

/*
 * Answers of any status with any content the port's types allow. What the web adapter makes of
 * the geocoder's raw JSON lies within these, as its own test shows beside it.
 */
const reverse = mapAnswer(
  fc.record({
    components: fc.array(
      fc.record({ shortName: text, longName: text, kinds: fc.subarray(['house_number', 'road', 'city', 'country'], { maxLength: 1 }) }),
      { maxLength: 9 },
    ),
    location: globePoint,
    address: text,
  }),
);

describe('Gmaps', () => {
  describe('#getGps', () => {
    it('draws taxis only on the globe, whatever "all_gps" answers, and again on the next redraw', async () => {
      await fc.assert(
        fc.asyncProperty(delivery(taxis), delivery(taxis), async (first, second) => {
          const world = await home();
          await world.deliver(world.http.last('all_gps'), first);
          expect(world.map.markerPoints().every(onEarth)).toBe(true);
          // Five seconds on the fake timers bring the next redraw, whose request the second
          // delivery answers. A broken first reply must not stop this cycle.
          world.platform.timers.advance(5000);
          await world.deliver(world.http.last('all_gps'), second);
          const points = world.map.markerPoints();
          expect(points.every(onEarth)).toBe(true);
          // A reply is generated with at most 8 listed or 6 keyed taxis. Markers left over from
          // the first draw could exceed that: 5 old and 6 new would make 11.
          expect(points.length).toBeLessThanOrEqual(8);
        }),
        RUNS,
      );
    });
  });

  describe('#findTaxi', () => {
    it('keeps the nearby list a list of records, whatever "driver_profile" answers', async () => {
      await fc.assert(
        fc.asyncProperty(
          delivery(fc.oneof(listOf(driverInfo), fc.dictionary(fc.string({ maxLength: 4 }), driverInfo, { maxKeys: 4 }))),
          async (d) => {
            const world = hostileWorld(createFakePlatform(), testConfig());
            // The nearby list is requested with the shell controller in place, so this test builds
            // its own world instead of calling `home`.
            const shell = new BootstrapCtrl(world.services);
            world.platform.device.positions.at(-1)!.resolve({ ...DEVICE });
            await world.settled();
            await world.deliver(world.platform.http.last('driver_profile'), d);
            assertRecords(world.services.rootState.listTaxiMenuRight, 'listTaxiMenuRight');
            // A record may still have broken members, so each row is also opened, to check the
            // texts its sheet would display.
            for (const row of world.services.rootState.listTaxiMenuRight) {
              shell.ActionSheet(row);
              world.platform.overlays.actionSheets.at(-1)!.texts.forEach((t) => assertShowable(t, 'nearby sheet'));
            }
            shell.destroy();
          },
        ),
        RUNS,
      );
    });
  });

  describe('the address lookup', () => {
    it('shows a text or nothing in the footer and keeps the pickup on the globe, whatever the geocoder answers', async () => {
      await fc.assert(
        fc.asyncProperty(reverse, reverse, async (first, moved) => {
          const world = await home();
          const root = world.services.rootState;
          world.platform.mapServices.last.answer(first);
          await world.settled();
          world.map.drag({ lat: 53.91, lng: 27.57 });
          // The lookup for a dragged map waits for a short pause, which the timers skip here.
          world.platform.timers.advance(200);
          // The placeholder shows that a new lookup is pending, so the next `last` is that request
          // and not the one already answered.
          expect(root.startPoint).toBe(LOOKUP_PLACEHOLDER);
          world.platform.mapServices.last.answer(moved);
          await world.settled();
          // Undefined means that no address was found. The placeholder, however, must be gone, or
          // the footer would seem to search forever.
          if (root.startPoint !== undefined) assertShowable(root.startPoint, 'startPoint');
          expect(root.startPoint).not.toBe(LOOKUP_PLACEHOLDER);
          const { startPoint_lat: lat, startPoint_lng: lng } = root;
          // Latitude and longitude must be null together; a null latitude beside a longitude of
          // 27.57 would fail.
          expect(lat === null ? lng === null : onEarth({ lat, lng: lng! })).toBe(true);
          const { gmaps } = world.services;
          expect(gmaps.lat === null || onEarth({ lat: gmaps.lat, lng: gmaps.lng! })).toBe(true);
        }),
        RUNS,
      );
    });
  });
});
