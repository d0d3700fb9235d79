/*
 * Tests how a composed address is taken apart and then checked against the lists of states and
 * municipalities. The parser looks only at the form of the text; the check builds on it, refuses
 * with the first problem found and puts the listed spelling in place of the city sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkAddress, parseAddress } from './profile.ts';

test('an address is split from the right, so the neighbourhood may hold " - "', () => {
  // The prefix takes one space with it, so "Bairro:  - Campinas - SP" leaves " - Campinas - SP",
  // whose separator at index 0 gives an empty neighbourhood. Two separators are required after the
  // prefix, and a hyphen without spaces, as in Embu-Guaçu or Campinas-SP, is none.
  const cases: [string, ReturnType<typeof parseAddress>][] = [
    ['Bairro: Centro - Campinas - SP', { bairro: 'Centro', cidade: 'Campinas', estado: 'SP' }],
    [
      'Bairro: Vila Nova - Setor 2 - Campinas - SP',
      { bairro: 'Vila Nova - Setor 2', cidade: 'Campinas', estado: 'SP' },
    ],
    // An empty neighbourhood, as the form sends it when the field is left blank.
    ['Bairro:  - Campinas - SP', { bairro: '', cidade: 'Campinas', estado: 'SP' }],
    ['Bairro: Sítio São José - Embu-Guaçu - SP', { bairro: 'Sítio São José', cidade: 'Embu-Guaçu', estado: 'SP' }],
    ['Centro - Campinas - SP', undefined],
    ['Bairro: Centro - Campinas', undefined],
    ['Bairro: Campinas-SP', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parseAddress(text), expected, text);
});

test('state and city must be on the official lists; the city is stored as listed', () => {
  assert.deepEqual(checkAddress('Bairro: Centro - sao paulo - SP'), {
    ok: true,
    parts: { bairro: 'Centro', cidade: 'São Paulo', estado: 'SP' },
  });
  // The order of the checks is form, state, city, so "Cidade - Estado" is reported for its state
  // although the city is wrong too. State codes must match in case, unlike cities. In "Centro -  -
  // SP" the two separators stand side by side, which makes the city an empty string.
  const refusals: [string, string][] = [
    ['Bairro: Centro - Campinas - XX', 'state'],
    ['Bairro: Centro - Campinas - sp', 'state'],
    ['Bairro: Centro - Cidade - Estado', 'state'],
    ['Bairro: Centro - Campinas - MG', 'city'],
    ['Bairro: Centro -  - SP', 'city'],
    ['Rua A, 10', 'form'],
  ];
  for (const [text, problem] of refusals) assert.deepEqual(checkAddress(text), { ok: false, problem }, text);
});

test('a city saved with a former spelling, or as a district of Brasília, is stored as the municipality is listed now', () => {
  const cases: [string, string][] = [
    ['Bairro: Centro - Mogi-Mirim - SP', 'Mogi Mirim'],
    ['Bairro: Centro - mogi-guacu - SP', 'Mogi Guaçu'],
    ['Bairro: Centro - Embu - SP', 'Embu das Artes'],
    ['Bairro: Centro - Parati - RJ', 'Paraty'],
    ['Bairro: Centro - Armação de Búzios - RJ', 'Armação dos Búzios'],
    ['Bairro: Centro - Santana do Livramento - RS', "Sant'Ana do Livramento"],
    ['Bairro: Centro - Piçarras - SC', 'Balneário Piçarras'],
    ['Bairro: Centro - Ceilândia - DF', 'Brasília'],
    // Current names, new municipalities among them.
    ['Bairro: Centro - Pescaria Brava - SC', 'Pescaria Brava'],
    ['Bairro: Centro - boa esperanca do norte - MT', 'Boa Esperança do Norte'],
  ];
  for (const [text, cidade] of cases) {
    const check = checkAddress(text);
    // Besides failing with the address as its message, this narrows the type, without which
    // `parts` could not be read below.
    assert.ok(check.ok, text);
    assert.equal(check.parts.cidade, cidade, text);
  }
  // A former name is only mapped within its state: Embu is no municipality of MG.
  assert.deepEqual(checkAddress('Bairro: Centro - Embu - MG'), { ok: false, problem: 'city' });
});
