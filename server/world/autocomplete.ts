/*
 * Turns typed address text into GeoJSON-like point features. AddressMatcher parses the text and
 * ranks the streets; suggest then offers the streets themselves, or their houses when a number was
 * typed, and both kinds pass through feature for coordinates and place names.
 */
import { AddressMatcher } from './addressMatch';
import type { City, Street } from './city';
import { CITY_NAME, COUNTRY_CODE, COUNTRY_NAME } from './cityData';
import type { XY } from './geometry';

export interface PhotonFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: Record<string, string | number | number[]>;
}

export interface PhotonCollection {
  type: 'FeatureCollection';
  features: PhotonFeature[];
}

/** Photon-style suggestions of addresses only: streets and houses, never businesses. */
export class Autocomplete {
  private readonly matcher: AddressMatcher;

  constructor(private readonly city: City) {
    this.matcher = new AddressMatcher(city);
  }

  /**
   * Text without a street word, such as a bare "12", matches no street and gives an empty
   * collection.
   */
  suggest(text: string, limit: number): PhotonCollection {
    const query = this.matcher.parse(text);
    const streets = this.matcher.match(query).map((match) => match.street);
    const features: PhotonFeature[] = [];
    if (query.houseNumber === null) {
      features.push(...streets.map((street) => this.streetFeature(street)));
    } else {
      // Houses whose number is the one typed come first, then those it begins.
      const typed = query.houseNumber.replace(/\D.*$/, '');
      // The exact pass covers every street before the prefix pass starts. For "1" on two streets
      // of 12 houses per side, house 1 of each comes first, then 10 to 19 of the better match,
      // then 10 to 19 of the other.
      for (const exact of [true, false]) {
        for (const street of streets) {
          for (let number = 1; number <= 2 * street.housesPerSide; number++) {
            const text = String(number);
            if (exact ? text === typed : text.startsWith(typed) && text !== typed) {
              features.push(this.houseFeature(street, number));
            }
          }
        }
      }
    }
    return { type: 'FeatureCollection', features: features.slice(0, limit) };
  }

  /**
   * The extent runs west, north, east, south: smallest longitude, largest latitude, then the
   * opposite corner.
   */
  private streetFeature(street: Street): PhotonFeature {
    const lons = street.latLon.map((p) => p.lon);
    const lats = street.latLon.map((p) => p.lat);
    return this.feature(this.city.streetMiddle(street), {
      osm_type: 'W',
      osm_id: street.index + 1,
      osm_key: 'highway',
      osm_value: street.kind,
      type: 'street',
      name: street.name,
      extent: [Math.min(...lons), Math.max(...lats), Math.max(...lons), Math.min(...lats)].map(round6),
    });
  }

  /**
   * Ids stay distinct while house numbers are below 10,000: house 15 on the street with index 2
   * gets 30015. The number must exist on the street, as the point is used without a null check.
   */
  private houseFeature(street: Street, houseNumber: number): PhotonFeature {
    const point = this.city.housePoint(street, houseNumber)!;
    return this.feature(point, {
      osm_type: 'N',
      osm_id: (street.index + 1) * 10_000 + houseNumber,
      osm_key: 'place',
      osm_value: 'house',
      type: 'house',
      housenumber: String(houseNumber),
      street: street.name,
    });
  }

  /**
   * Coordinates go longitude first, the reverse of the lat, lon pair read from the frame.
   */
  private feature(point: XY, own: PhotonFeature['properties']): PhotonFeature {
    const { lat, lon } = this.city.frame.toLatLon(point);
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [round6(lon), round6(lat)] },
      properties: {
        ...own,
        district: this.city.districtAt(point),
        city: CITY_NAME,
        country: COUNTRY_NAME,
        countrycode: COUNTRY_CODE.toUpperCase(),
      },
    };
  }
}

/**
 * Keeps six decimals, about 0.1 m of latitude: 27.56123456 becomes 27.561235.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
