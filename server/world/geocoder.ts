/*
 * Turns points into addresses and address texts into places, both as Nominatim-shaped records. A
 * reverse lookup moves the point into the city's metre frame, takes the nearest street and answers
 * with a house on it; a search lets the matcher parse and rank streets, then looks for the asked
 * house on each. Both paths end in one private builder, where a null house number means the street
 * itself and decides category, type and label.
 */
import { AddressMatcher } from './addressMatch';
import type { City, Street } from './city';
import { CITY_NAME, COUNTRY_CODE, COUNTRY_NAME } from './cityData';
import type { LatLon, XY } from './geometry';

/** Beyond this distance from every street a point has no address. */
export const MAX_REVERSE_METRES = 300;

export interface Place {
  place_id: number;
  lat: string;
  lon: string;
  category: 'place' | 'highway';
  type: string;
  addresstype: 'place' | 'road';
  name: string;
  display_name: string;
  address?: PlaceAddress;
}

export interface PlaceAddress {
  house_number?: string;
  road: string;
  suburb: string;
  city: string;
  country: string;
  country_code: string;
}

const STREET_TYPES = { avenue: 'primary', main: 'secondary', street: 'tertiary', lane: 'residential', square: 'pedestrian' };

/** Nominatim-style reverse and forward geocoding over the simulated city. */
export class Geocoder {
  private readonly matcher: AddressMatcher;

  constructor(private readonly city: City) {
    this.matcher = new AddressMatcher(city);
  }

  /** The address of the house nearest to a point, or null when no street is near. */
  reverse(point: LatLon, withAddress = true): Place | null {
    const xy = this.city.frame.toXY(point);
    const hit = this.city.nearestStreet(xy);
    // A street exactly 300 metres away still counts.
    if (!hit || hit.distance > MAX_REVERSE_METRES) return null;
    const houseNumber = this.city.houseNumberAt(hit.street, hit.along, hit.left);
    // Without a house point the spot on the street stands in, while the house number stays in the
    // address.
    const location = this.city.housePoint(hit.street, houseNumber) ?? hit.point;
    return this.place(hit.street, houseNumber, location, withAddress);
  }

  /** Places matching an address text: the house when it exists, else the street itself. */
  search(text: string, limit: number, withAddress = false): Place[] {
    const query = this.matcher.parse(text);
    // parseInt reads only the leading digits, so "12a" would ask for house 12.
    const asked = query.houseNumber === null ? null : Number.parseInt(query.houseNumber, 10);
    return this.matcher
      .match(query)
      .slice(0, limit)
      .map(({ street }) => {
        // The house is looked up per matched street, so one search can return a house on one
        // street and the bare middle of another.
        const house = asked === null ? null : this.city.housePoint(street, asked);
        return house
          ? this.place(street, asked, house, withAddress)
          : this.place(street, null, this.city.streetMiddle(street), withAddress);
      });
  }

  private place(street: Street, houseNumber: number | null, location: XY, withAddress: boolean): Place {
    const { lat, lon } = this.city.frame.toLatLon(location);
    const road = street.name;
    const parts = houseNumber === null ? [road, CITY_NAME] : [String(houseNumber), road, CITY_NAME];
    const address: PlaceAddress = {
      ...(houseNumber === null ? {} : { house_number: String(houseNumber) }),
      road,
      suburb: this.city.districtAt(location),
      city: CITY_NAME,
      country: COUNTRY_NAME,
      country_code: COUNTRY_CODE,
    };
    // The id leaves 10,000 numbers per street: index 4 with house 12 gives 50012, and the street
    // alone 50000. Ids stay distinct only while house numbers are below 10,000.
    return {
      place_id: (street.index + 1) * 10_000 + (houseNumber ?? 0),
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      category: houseNumber === null ? 'highway' : 'place',
      type: houseNumber === null ? STREET_TYPES[street.kind] : 'house',
      addresstype: houseNumber === null ? 'road' : 'place',
      name: houseNumber === null ? road : '',
      display_name: parts.join(', '),
      ...(withAddress ? { address } : {}),
    };
  }
}
