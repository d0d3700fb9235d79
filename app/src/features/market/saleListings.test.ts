/*
 * Checks how a raw server element becomes a listing record, how its card lines read, and how a
 * whole answer is unpacked. The record and line cases feed small elements through `saleListingOf`
 * and pass single fields on to the line helpers. The answer cases call `saleListingsOf` with both
 * values of its strict flag, since that flag decides whether a null list is accepted.
 */
import { distanceLine, neighbourhoodLine, placeLine, saleListingOf, saleListingsOf } from './saleListings';

const API = 'https://api.test';

describe('sale listing record', () => {
  it.each([
    ['missing', {}, 'Sem dados', 'Sem dados'],
    ['null', { bairro: null }, 'Sem dados', 'Sem dados'],
    ['empty', { bairro: '' }, '', 'Sem bairro'],
    ['set', { bairro: 'Centro' }, 'Centro', 'Centro'],
  ])('"bairro" %s', (_, element, stored, line) => {
    const listing = saleListingOf(element, API);
    expect(listing.bairro).toBe(stored);
    // The record's own "Sem dados" shows as it is; only the empty text gets "Sem bairro".
    expect(neighbourhoodLine(listing)).toBe(line);
  });

  it('holds exactly 21 keys, with null where the record has no "Sem dados"', () => {
    const listing = saleListingOf({ cattle_id: 3, user_id: 9, milk_liters: null }, API);
    // The count is needed beside `toMatchObject`, which ignores extra keys and would let an added
    // field through.
    expect(Object.keys(listing)).toHaveLength(21);
    expect(listing).toMatchObject({
      id_cattle: 3,
      idUser: 9,
      leite: null,
      gestacao: null,
      image1: null,
      image2: null,
      avatar_user: null,
      ultimo_acesso: null,
      distancia_km: null,
      weight: 'Sem dados',
    });
  });

  it.each([
    ['the same municipality', 0, 'a 0 km'],
    ['a neighbour', 36, 'a 36 km'],
    ['far away', 1207, 'a 1207 km'],
    ['unknown', null, null],
    ['a text', '36', null],
    ['absent', undefined, null],
  ])('the distance of %s', (_, distancia_km, line) => {
    // Zero must survive as a real distance, so 0 gives "a 0 km", while the text '36' is stored as
    // null because only numbers count.
    expect(distanceLine(saleListingOf({ distancia_km }, API).distancia_km)).toBe(line);
  });

  it('builds the photo address, with "null" at the end when there is no photo', () => {
    expect(saleListingOf({ avatar: 'a.jpg' }, API).avatar).toBe(`${API}/uploads/avatars/a.jpg`);
    expect(saleListingOf({}, API).avatar).toBe(`${API}/uploads/avatars/null`);
  });

  it('says "Sem cidade" for an empty city whatever the state', () => {
    expect(placeLine(saleListingOf({ cidade: '', estado: 'SP' }, API))).toBe('Sem cidade');
    expect(placeLine(saleListingOf({ cidade: 'Campinas', estado: 'SP' }, API))).toBe('Campinas - SP');
  });
});

describe('reading the listing answer', () => {
  const answer = { result: { result: [{ name: 'Mimosa' }, { name: 'Estrela' }] } };

  it('keeps the order of the answer', () => {
    expect(saleListingsOf(answer, API, true).map((listing) => listing.name)).toEqual(['Mimosa', 'Estrela']);
  });

  it('treats a null list as empty on the first load only', () => {
    expect(saleListingsOf({ result: { result: null } }, API, false)).toEqual([]);
    // The same null list throws here because strict asks for an array.
    expect(() => saleListingsOf({ result: { result: null } }, API, true)).toThrow();
  });

  it.each([
    ['an error', { error: 'Sessão expirada.' }],
    ['a list that is not one', { result: { result: 'x' } }],
    ['an element that is not a map', { result: { result: [1] } }],
  ])('throws on %s', (_, map) => {
    // Strict is off here, which shows that the leniency covers an absent list and not a malformed
    // one.
    expect(() => saleListingsOf(map, API, false)).toThrow();
  });
});
