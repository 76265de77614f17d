/*
 * Checks with tables of input and result how taxi replies are read: which members of a reply count
 * as records, and when a record's coordinates make a point.
 */
import { describe, expect, it } from 'vitest';
import { recordMembers, taxiPoint } from './taxiReply';

describe('recordMembers', () => {
  // The number, null, text and nested list are dropped; the record inside the nested list is not
  // dug out.
  it.each([
    ['a list', [{ a: 1 }, 7, null, 'x', { b: 2 }, [{ c: 3 }]]],
    ['a keyed record', { k1: { a: 1 }, n: 7, z: null, t: 'x', k2: { b: 2 }, l: [{ c: 3 }] }],
  ])('keeps the records of %s, in order', (_, reply) => {
    expect(recordMembers(reply)).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([null, 3, 'text', undefined])('gives nothing for %j', (reply) => {
    expect(recordMembers(reply)).toEqual([]);
  });
});

describe('taxiPoint', () => {
  // An empty text must give null, though `Number('')` is 0; 91 is past the latitude limit of 90,
  // and `lng` is not read in place of `lon`.
  it.each([
    [
      { lat: 53.9, lon: 27.5 },
      { lat: 53.9, lng: 27.5 },
    ],
    [
      { lat: '53.9', lon: ' 27.5' },
      { lat: 53.9, lng: 27.5 },
    ],
    [{ lat: 53.9 }, null],
    [{ lat: 53.9, lng: 27.5 }, null],
    [{ lat: '', lon: 27.5 }, null],
    [{ lat: 'north', lon: 27.5 }, null],
    [{ lat: null, lon: 27.5 }, null],
    [{ lat: 91, lon: 27.5 }, null],
    [{ lat: 53.9, lon: Infinity }, null],
  ])('reads %j as %j', (taxi, expected) => {
    expect(taxiPoint(taxi)).toEqual(expected);
  });
});
