import { describe, expect, it } from 'vitest';
import type { MapPoint, MapServicesPort } from '../../core/ports';

export interface MapSearchWorld {
  port: MapServicesPort;
  /** A word of the name of a street with houses, as a rider starts typing it. */
  streetWord: string;
  /** A house number that street has. */
  houseNumber: string;
  /** A text that no address matches. */
  unknownText: string;
  /** Two points on roads joined by several ways. */
  from: MapPoint;
  to: MapPoint;
  /** A point far from every road. */
  nowhere: MapPoint;
}

/** Degrees within which an answer counts as lying at a point (some hundred metres). */
const NEAR = 0.003;
/** Degrees within which an answer counts as lying in the same town. */
const IN_TOWN = 0.1;

function distance(a: MapPoint, b: MapPoint): number {
  return Math.max(Math.abs(a.lat - b.lat), Math.abs(a.lng - b.lng));
}

/** What the address search and the directions behind the map services port must answer. */
export function mapSearchContract(name: string, make: () => Promise<MapSearchWorld> | MapSearchWorld): void {
  describe(`${name} (address search and directions contract)`, () => {
    it('suggests addresses whose texts the forward geocoder finds again', async () => {
      const { port, streetWord, from } = await make();
      const suggested = await port.autocomplete(streetWord, 'geocode');
      expect(suggested.status).toBe('OK');
      expect(suggested.results.length).toBeGreaterThan(0);
      for (const { description } of suggested.results) {
        expect(typeof description).toBe('string');
        expect(description).toContain(streetWord);
        const found = await port.geocode(description);
        expect(found.status, description).toBe('OK');
        expect(distance(found.results[0]!.location, from)).toBeLessThan(IN_TOWN);
      }
    });

    it('suggests a house as "street number", which geocodes to the house rather than to its street', async () => {
      const { port, streetWord, houseNumber } = await make();
      const [house] = (await port.autocomplete(`${streetWord} ${houseNumber}`, 'geocode')).results;
      expect(house!.description).toMatch(new RegExp(`${streetWord}\\S* ${houseNumber}(,|$)`));
      const street = await port.geocode(house!.description.replace(` ${houseNumber}`, ''));
      const found = await port.geocode(house!.description);
      expect([street.status, found.status]).toEqual(['OK', 'OK']);
      const apart = distance(found.results[0]!.location, street.results[0]!.location);
      expect(apart).toBeGreaterThan(0);
      expect(apart).toBeLessThan(IN_TOWN);
    });

    it('answers "ZERO_RESULTS" with no results for a text no address matches', async () => {
      const { port, unknownText } = await make();
      expect(await port.autocomplete(unknownText, 'geocode')).toEqual({ status: 'ZERO_RESULTS', results: [] });
      expect(await port.geocode(unknownText)).toEqual({ status: 'ZERO_RESULTS', results: [] });
    });

    it('drives from one point to the other, the fastest route first, in whole seconds', async () => {
      const { port, from, to } = await make();
      const answer = await port.directions(from, to);
      expect(answer.status).toBe('OK');
      const total = (legs: { durationS: number }[]) => legs.reduce((sum, leg) => sum + leg.durationS, 0);
      expect(answer.results.length).toBeGreaterThan(1);
      const [best, ...others] = answer.results;
      for (const route of answer.results) {
        expect(route.legs.length).toBeGreaterThan(0);
        for (const leg of route.legs) expect(Number.isInteger(leg.durationS) && leg.durationS > 0).toBe(true);
        expect(route.distanceM).toBeGreaterThan(0);
        expect(distance(route.coordinates[0]!, from)).toBeLessThan(NEAR);
        expect(distance(route.coordinates.at(-1)!, to)).toBeLessThan(NEAR);
      }
      for (const other of others) expect(total(other.legs)).toBeGreaterThanOrEqual(total(best!.legs));
    });

    it('answers "ZERO_RESULTS" with no routes to a point no road comes near', async () => {
      const { port, from, nowhere } = await make();
      expect(await port.directions(from, nowhere)).toEqual({ status: 'ZERO_RESULTS', results: [] });
    });
  });
}
