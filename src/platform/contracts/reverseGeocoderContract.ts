/*
 * Registers two tests of how a `MapServicesPort` turns a point into an address: one for a point
 * that has an address, one for a point that has none. `make` supplies the port together with
 * points that suit its data, so the same checks fit services covering different places.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint, MapServicesPort } from '../../core/ports';

export interface ReverseGeocoderWorld {
  port: MapServicesPort;
  /** A point on a street with houses. */
  onStreet: MapPoint;
  /** A point with no address anywhere near. */
  nowhere: MapPoint;
}

/** What every reverse geocoder behind the map services port must answer. */
export function reverseGeocoderContract(name: string, make: () => Promise<ReverseGeocoderWorld> | ReverseGeocoderWorld): void {
  describe(`${name} (reverse geocoder contract)`, () => {
    it('answers "OK" on a street with the house number first, the street second and the address location', async () => {
      const { port, onStreet } = await make();
      const answer = await port.reverseGeocode(onStreet);
      expect(answer.status).toBe('OK');
      const [first] = answer.results;
      expect(first!.components.length).toBeGreaterThanOrEqual(3);
      const [house, road] = first!.components;
      expect(house!.kinds).toEqual(['house_number']);
      // Digits with at most one Cyrillic letter after them: "12" and "12а" pass, "12/1" does not.
      expect(house!.shortName).toMatch(/^\d+[а-яА-Я]?$/);
      expect(road!.kinds).toEqual(['road']);
      expect(road!.shortName.length).toBeGreaterThan(2);
      // Each axis is checked on its own; 0.01 degrees of latitude is roughly 1.1 km.
      expect(Math.abs(first!.location.lat - onStreet.lat)).toBeLessThan(0.01);
      expect(Math.abs(first!.location.lng - onStreet.lng)).toBeLessThan(0.01);
      expect(first!.address).toContain(road!.longName);
    });

    it('answers "ZERO_RESULTS" with no results far from every street', async () => {
      const { port, nowhere } = await make();
      expect(await port.reverseGeocode(nowhere)).toEqual({ status: 'ZERO_RESULTS', results: [] });
    });
  });
}
