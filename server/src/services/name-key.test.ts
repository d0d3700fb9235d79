import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nameKey } from './name-key.ts';

test('names compare without accents, case or extra blanks', () => {
  const cases: Array<[string, string]> = [
    ['João Conceição', 'joao conceicao'],
    ['ÁGUEDA ÊNIO ÕÇ', 'agueda enio oc'],
    // Decomposed input (an "e" followed by a combining acute accent) reads the same as composed.
    ['Jose\u0301', 'jose'],
    ['  Ana \t  Maria  ', 'ana maria'],
    ['Zé do Sítio', 'ze do sitio'],
  ];
  for (const [name, key] of cases) assert.equal(nameKey(name), key, name);
});
