import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listOf, readAsAdapter, RUNS, shaped } from '../../../test-support/hostile/arbitraries';
import { textMember } from '../../../test-support/hostile/shapes';
import { AUTOCOMPLETE_LIMIT, readAutocompleteAnswer } from './photonAutocomplete';

/** Names often alike, with blanks around some, so that the same address comes more than once. */
const name = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('Ленина', ' Ленина ', 'Немига', 'Минск') },
  { weight: 3, arbitrary: fc.string({ minLength: 1, maxLength: 6 }) },
  textMember,
);

/** Answers as Photon writes them: more houses and streets than are shown, the same one often twice. */
const wellFormed = fc.record({
  features: fc.array(
    fc.record({
      properties: fc.record(
        {
          type: fc.constantFrom('house', 'street', 'city'),
          street: name,
          housenumber: fc.oneof(fc.constantFrom('12', 12, '3А', 0), textMember),
          name,
          city: name,
        },
        { requiredKeys: ['type'] },
      ),
    }),
    { minLength: 1, maxLength: 2 * AUTOCOMPLETE_LIMIT, size: 'max' },
  ),
});

/** Answers shaped like Photon's features, each member good, wrong or missing. */
const hostile = shaped({
  features: listOf(
    shaped({
      properties: shaped({
        type: fc.oneof(fc.constantFrom('house', 'street'), textMember),
        street: textMember,
        housenumber: textMember,
        name: textMember,
        city: textMember,
      }),
    }),
  ),
});

describe('readAutocompleteAnswer', () => {
  it('gives each suggestion text once, none of them blank, or a failure without suggestions, whatever the autocomplete answers', () => {
    fc.assert(
      fc.property(readAsAdapter(readAutocompleteAnswer, fc.oneof(wellFormed, hostile)), (answer) => {
        expect(answer.results.length > 0).toBe(answer.status === 'OK');
        const texts = answer.results.map((prediction) => prediction.description);
        expect(texts.length).toBeLessThanOrEqual(AUTOCOMPLETE_LIMIT);
        expect(new Set(texts).size).toBe(texts.length);
        for (const text of texts) expect(typeof text === 'string' && text.trim() !== '' && !text.includes('[object')).toBe(true);
      }),
      RUNS,
    );
  });
});
