import fc from 'fast-check';
import type { MapServiceAnswer, MapServiceStatus } from '../../src/core/ports';

/**
 * Generators of what a hostile or broken server may send. Every value is
 * passed through JSON text, so it is exactly what a reply body can hold.
 */

/** Cases per property: enough to meet every kind of reply many times over. */
export const RUNS = { numRuns: 500 } as const;

/** Ordinary texts never spell an object's default text, so finding one on screen is a fault. */
const shortText = fc.string({ maxLength: 12 }).filter((s) => !s.includes('[object'));

export const LONG_TEXT_LENGTH = 10_000;

/** Texts a server might send: short, empty, blanks, markup, look-alikes of "AuthErr", very long. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: shortText },
  fc.constantFrom('', '   ', 'AuthErr', 'authErr', 'AuthErr ', '<img src=x onerror=alert(1)>', '{{ 1 + 1 }}', '\u202eабв\u200b'),
  fc
    .string({ minLength: 1, maxLength: 4 })
    .filter((s) => !s.includes('['))
    .map((s) => s.repeat(Math.ceil(LONG_TEXT_LENGTH / s.length))),
);

/** Numbers a JSON text can carry (no NaN, no infinities), ids and degrees among them. */
export const number: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -10, max: 10 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 5, 6, 53.9, 27.56, 1e300, -1e-300),
);

export const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  number,
  text,
  fc.string({ maxLength: 3 }).map((s) => `${s.length}`),
);

/** Objects whose own members shadow what JavaScript looks up on every object. */
const shadowing: fc.Arbitrary<unknown> = fc
  .subarray(['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'length', 'then'], { minLength: 1 })
  .chain((keys) => fc.tuple(fc.constant(keys), fc.array(scalar, { minLength: keys.length, maxLength: keys.length })))
  .map(([keys, values]) =>
    JSON.parse(`{${keys.map((key, i) => `${JSON.stringify(key)}:${JSON.stringify(values[i] ?? null)}`).join(',')}}`),
  );

/** One member nested `depth` times in lists or objects. */
const deep: fc.Arbitrary<unknown> = fc.tuple(fc.integer({ min: 5, max: 60 }), fc.boolean(), scalar).map(([depth, asList, leaf]) => {
  let value: unknown = leaf;
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
  return value;
});

/** Any JSON value at all, with objects, lists, shadowing members and deep nesting among them. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: scalar },
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  fc.constant({}),
  fc.constant([]),
  shadowing,
  deep,
);

/** A value the owner does not expect in this place: another type, or nothing usable. */
export const wrong: fc.Arbitrary<unknown> = anyJson;

type Shape = Record<string, fc.Arbitrary<unknown>>;

const ABSENT = Symbol('absent');

/**
 * A reply record with the members the owner reads: each one present with a
 * good value, with a wrong one, or missing; extra members and an `error`
 * of any kind besides.
 */
export function shaped(members: Shape, { withError = true } = {}): fc.Arbitrary<Record<string, unknown>> {
  const member = (good: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 3, arbitrary: good }, { weight: 2, arbitrary: wrong }, fc.constant(ABSENT));
  const entries = Object.entries(members).map(([name, good]) => member(good).map((value) => [name, value] as const));
  const error = withError ? member(errorValue).map((value) => ['error', value] as const) : fc.constant(['error', ABSENT] as const);
  const extra = fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 3 });
  return fc.tuple(extra, error, ...entries).map(([more, errorEntry, ...pairs]) => {
    const record: Record<string, unknown> = { ...more };
    for (const [name, value] of [errorEntry, ...pairs]) {
      if (value === ABSENT) delete record[name];
      else record[name] = value;
    }
    return record;
  });
}

/** `error` as a server may send it: falsy, "AuthErr" and its look-alikes, texts, numbers, objects. */
export const errorValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, false, 0, '', 'AuthErr', 'authErr', 'AuthErr ', 'Ошибка сервера'),
  text,
  number,
  fc.boolean(),
  anyJson,
);

/** A list of `item`s, or something that is no list at all. */
export function listOf(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: item }, wrong), { maxLength }) },
    { weight: 1, arbitrary: wrong },
  );
}

/** How one exchange ends. */
export type Delivery =
  { kind: 'reply'; status: number; body: unknown } | { kind: 'text'; status: number } | { kind: 'fail' } | { kind: 'timeout' };

const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

const otherSuccess = fc.integer({ min: 201, max: 299 });
const notSuccess = fc.oneof(fc.integer({ min: 100, max: 199 }), fc.integer({ min: 300, max: 599 }), fc.constantFrom(0, 404, 500, 503));

/**
 * Every way an exchange can end: mostly a 200 with a body shaped like the
 * expected reply, or any JSON at all; also other success statuses, errors
 * outside 2xx, bodies that are not JSON, a dropped network and a time-out.
 */
export function delivery(body: fc.Arbitrary<unknown>): fc.Arbitrary<Delivery> {
  const reply = (status: fc.Arbitrary<number>, value: fc.Arbitrary<unknown>) =>
    fc.tuple(status, value).map(([code, v]): Delivery => ({ kind: 'reply', status: code, body: json(v) }));
  return fc.oneof(
    { weight: 8, arbitrary: reply(fc.constant(200), body) },
    { weight: 4, arbitrary: reply(fc.constant(200), anyJson) },
    { weight: 1, arbitrary: reply(fc.oneof(fc.constant(204), otherSuccess), fc.oneof(body, anyJson)) },
    { weight: 1, arbitrary: reply(notSuccess, fc.oneof(body, anyJson)) },
    { weight: 1, arbitrary: fc.oneof(fc.constant(200), otherSuccess, notSuccess).map((status): Delivery => ({ kind: 'text', status })) },
    { weight: 1, arbitrary: fc.constant<Delivery>({ kind: 'fail' }) },
    { weight: 1, arbitrary: fc.constant<Delivery>({ kind: 'timeout' }) },
  );
}

/** The error member of a delivery that reached the owner as a 200 JSON reply. */
export function replyError(d: Delivery): unknown {
  if (d.kind !== 'reply' || d.status !== 200) return undefined;
  const body = d.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as { error?: unknown }).error : undefined;
}

/** The body a delivery hands to the owner's success path, or undefined when it has none. */
export function successBody(d: Delivery): { body: unknown } | undefined {
  if (d.kind !== 'reply' || d.status !== 200) return undefined;
  return replyError(d) ? undefined : { body: d.body };
}

/** True when the owner's session reaction to "AuthErr" must run. */
export function isAuthErr(d: Delivery): boolean {
  return replyError(d) === 'AuthErr';
}

/** The statuses of the map services; only "OK" is a success. */
export const mapStatus = fc.constantFrom<MapServiceStatus>(
  'OK',
  'ZERO_RESULTS',
  'INVALID_REQUEST',
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'UNKNOWN_ERROR',
);

/** A map-service answer that keeps the port's types but not its promises: any status with any results. */
export function mapAnswer<T>(item: fc.Arbitrary<T>): fc.Arbitrary<MapServiceAnswer<T>> {
  return fc.record({ status: mapStatus, results: fc.array(item, { maxLength: 6 }) });
}

/** A point within the globe, at its edges too. */
export const globePoint = fc.record({
  lat: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constantFrom(-90, 0, 90)),
  lng: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.constantFrom(-180, 0, 180)),
});

/**
 * Raw service JSON (shaped like the service's answers, or anything at all)
 * read the way the web adapter reads it: a reader that throws gives
 * "UNKNOWN_ERROR", since the port never rejects.
 */
export function readAsAdapter<T>(
  read: (body: unknown) => MapServiceAnswer<T>,
  raw: fc.Arbitrary<unknown>,
): fc.Arbitrary<MapServiceAnswer<T>> {
  return fc.oneof(raw, anyJson).map((body) => {
    try {
      return read(JSON.parse(JSON.stringify(body ?? null)));
    } catch {
      return { status: 'UNKNOWN_ERROR', results: [] };
    }
  });
}
