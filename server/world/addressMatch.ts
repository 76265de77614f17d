import type { City, Street } from './city';
import { CITY_NAME, COUNTRY_NAME, DISTRICTS } from './cityData';

/** Words that name the kind of a street, with their usual short forms. */
const KIND_WORDS: Record<string, string> = {
  улица: 'улица',
  ул: 'улица',
  проспект: 'проспект',
  пр: 'проспект',
  просп: 'проспект',
  прт: 'проспект',
  площадь: 'площадь',
  пл: 'площадь',
  переулок: 'переулок',
  пер: 'переулок',
  бульвар: 'бульвар',
  бр: 'бульвар',
};

export interface ParsedQuery {
  words: string[];
  kind: string | null;
  houseNumber: string | null;
}

export interface StreetMatch {
  street: Street;
  score: number;
}

export function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/пр-т|б-р/g, (short) => short.replace('-', ''))
    .replace(/[^a-zа-я0-9]+/g, ' ')
    .trim();
}

/** Splits an address text into street words, a street kind and a house number. */
export function parseQuery(text: string, ignored: ReadonlySet<string>): ParsedQuery {
  const parsed: ParsedQuery = { words: [], kind: null, houseNumber: null };
  for (const token of normalise(text).split(' ').filter(Boolean)) {
    if (/^\d/.test(token)) {
      parsed.houseNumber ??= token;
    } else if (KIND_WORDS[token]) {
      parsed.kind ??= KIND_WORDS[token]!;
    } else if (!ignored.has(token)) {
      parsed.words.push(token);
    }
  }
  return parsed;
}

/** Finds streets by name words: every word must begin a word of the street's name. */
export class AddressMatcher {
  private readonly ignored: Set<string>;
  private readonly streetWords: Map<Street, { words: string[]; kind: string | null }>;

  constructor(city: City) {
    const places = [CITY_NAME, COUNTRY_NAME, 'by', 'г', 'город', 'район', 'д', 'дом', ...DISTRICTS];
    this.ignored = new Set(places.flatMap((name) => normalise(name).split(' ')).filter(Boolean));
    this.streetWords = new Map(
      city.streets.map((street) => {
        const parsed = parseQuery(street.name, new Set());
        return [street, { words: parsed.words, kind: parsed.kind }];
      }),
    );
  }

  parse(text: string): ParsedQuery {
    return parseQuery(text, this.ignored);
  }

  /**
   * Streets matching the query, best first: whole words over prefixes. When the
   * query names a kind of street and some match is of that kind, only those count.
   */
  match(query: ParsedQuery): StreetMatch[] {
    if (query.words.length === 0) return [];
    const matches: StreetMatch[] = [];
    for (const [street, { words }] of this.streetWords) {
      let score = 0;
      const all = query.words.every((word) => {
        if (words.includes(word)) return (score += 2);
        if (words.some((own) => own.startsWith(word))) return (score += 1);
        return false;
      });
      if (!all) continue;
      if (query.words.length === words.length) score += 1;
      matches.push({ street, score });
    }
    const ofKind = matches.filter(({ street }) => this.streetWords.get(street)!.kind === query.kind);
    return (ofKind.length > 0 ? ofKind : matches).sort((a, b) => b.score - a.score || a.street.index - b.street.index);
  }
}
