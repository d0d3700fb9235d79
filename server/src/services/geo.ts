import { cities, states } from 'estados-cidades';

/**
 * Brazil's 27 states (two-letter codes) and their municipalities, from the
 * `estados-cidades` package, read once and kept in memory.
 */

/** A place name folded for comparison: no letter case, no accents ("São Paulo" and "sao paulo" meet). */
export function foldPlaceName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const collator = new Intl.Collator('pt-BR');

/** In the package's order, which is alphabetical by code. */
export const STATE_CODES: readonly string[] = Object.freeze(states());

interface StateCities {
  /** Alphabetical, as a Brazilian reader sorts them. */
  names: readonly string[];
  /** Folded name to the name as listed. */
  byFoldedName: ReadonlyMap<string, string>;
}

// A Map, so that a code like "__proto__" or "constructor" finds nothing.
const citiesByState: ReadonlyMap<string, StateCities> = new Map(
  STATE_CODES.map((code) => {
    const names = Object.freeze([...cities(code)].sort(collator.compare));
    return [code, { names, byFoldedName: new Map(names.map((name) => [foldPlaceName(name), name])) }];
  }),
);

export function isStateCode(code: string): boolean {
  return citiesByState.has(code);
}

/** The state's municipalities, alphabetical; undefined for an unknown code. */
export function citiesOf(code: string): readonly string[] | undefined {
  return citiesByState.get(code)?.names;
}

/** The municipality as listed, when `name` names one of the state's, whatever its letter case and accents. */
export function findCity(code: string, name: string): string | undefined {
  return citiesByState.get(code)?.byFoldedName.get(foldPlaceName(name));
}
