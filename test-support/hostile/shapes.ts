import fc from 'fast-check';
import { anyJson, number, scalar, shaped, text, wrong } from './arbitraries';

/** The reply records of the protocol, each member good, wrong or missing. */

/** An id as the server may send one: a number, a text, or anything else. */
export const id = fc.oneof(fc.integer({ min: 1, max: 9 }), fc.constantFrom('7', 'a1'), wrong);

/** A text member: mostly texts, often numbers, booleans, null, lists or records. */
export const textMember = fc.oneof({ weight: 2, arbitrary: text }, scalar, anyJson);

/** A status code around the client's thresholds (below 5 cancellable, 2 to 5 trackable). */
export const statusInt = fc.oneof(fc.integer({ min: -1, max: 7 }), number, fc.constantFrom('3', true));

/** `OrderStatus`: `statusRez` of history entries, `orderStatus` of tracking replies. */
export const orderStatus = fc.oneof(
  { weight: 3, arbitrary: shaped({ status: textMember, status_int: statusInt, sum: fc.oneof(number, textMember) }, { withError: false }) },
  wrong,
);

/** A server point, `lat` and `lon`, sometimes as texts or out of range. */
export const serverPoint = fc.oneof(
  {
    weight: 3,
    arbitrary: shaped(
      {
        lat: fc.oneof(fc.double({ min: -100, max: 100, noNaN: true }), number, textMember),
        lon: fc.oneof(fc.double({ min: -200, max: 200, noNaN: true }), number, textMember),
      },
      { withError: false },
    ),
  },
  wrong,
);

/** `DriverInfo` as the server describes a driver. */
export const driverInfo = shaped(
  { id, name: textMember, car: textMember, carnumber: textMember, color: textMember, year: textMember, distance: textMember },
  { withError: false },
);
