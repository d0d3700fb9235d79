/*
 * Checks the membership test of PictureNames for hashed names, their thumbnails and names of other
 * forms, with names added before and after sealing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PictureNames } from './picture-names.ts';

const name = (digit: string, rest = '') => `${digit.repeat(32 - rest.length)}${rest}.webp`;

test('a picture named by a row counts as in use, and so does its thumbnail; others do not', () => {
  const names = new PictureNames();
  names.add(name('a'), null, undefined, 'foto-antiga.jpg', name('0', 'ff'));
  names.sealed();
  // Sealing cut the array to its two keys, so this add must grow it, and the first `has` below
  // must sort again.
  names.add(name('3'));
  const cases: Array<[string, boolean]> = [
    [name('a'), true],
    [name('a').replace('.webp', '.thumb.webp'), true],
    [name('3'), true],
    [name('0', 'ff'), true],
    ['foto-antiga.jpg', true],
    [name('b'), false],
    [name('0', 'fe'), false],
    [name('0'), false],
    ['f'.repeat(32) + '.webp', false],
    ['foto.jpg', false],
  ];
  for (const [asked, inUse] of cases) assert.equal(names.has(asked), inUse, asked);
});

test('none held: nothing is in use', () => {
  const names = new PictureNames().sealed();
  assert.equal(names.has(name('a')), false);
  // The sealed array has length 0, which doubling would leave at 0; the floor of 1024 makes room.
  names.add(name('a'));
  assert.equal(names.has(name('a')), true);
});
