/*
 * Checks hashing and verifying together through the stored text, which carries its own parameters,
 * salt and hash. Older or damaged values are built by hand to reach what `hashPassword` does not
 * produce today.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { test } from 'node:test';
import { FIXTURE_PASSWORD, FIXTURE_PASSWORD_HASH } from '../testing/fixtures.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

test('a hash verifies its own password only', async () => {
  const stored = await hashPassword('pasto-verde-2024');
  assert.equal(await verifyPassword('pasto-verde-2024', stored), true);
  assert.equal(await verifyPassword('pasto-verde-2025', stored), false);
  assert.equal(await verifyPassword('', stored), false);
  assert.doesNotMatch(stored, /pasto-verde/);
  assert.equal(needsRehash(stored), false);
});

test('each hash has its own salt', async () => {
  assert.notEqual(await hashPassword('mesma-senha'), await hashPassword('mesma-senha'));
});

// In NFC "ç" is one code point, in NFD a "c" plus a combining cedilla; without the normalization
// in `derive` the bytes, and so the hashes, would differ.
test('accented passwords match whichever Unicode form the keyboard produced', async () => {
  const stored = await hashPassword('coração'.normalize('NFC'));
  assert.equal(await verifyPassword('coração'.normalize('NFD'), stored), true);
});

test('a hash made with older parameters still verifies and asks to be redone', async () => {
  const salt = randomBytes(16);
  // Both N (2^14 against 2^15) and the length (64 bytes against 32) differ from today's, so
  // verifying must derive with the stored values.
  const hash = scryptSync('senha-antiga', salt, 64, { N: 2 ** 14, r: 8, p: 1 });
  const stored = ['scrypt', 2 ** 14, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
  assert.equal(await verifyPassword('senha-antiga', stored), true);
  assert.equal(await verifyPassword('senha-nova', stored), false);
  assert.equal(needsRehash(stored), true);
});

test('unreadable stored values never match', async () => {
  // Among these are too few parts, an N that is no number, an N of 1000 that is no power of two, a
  // missing salt and hash, and a foreign prefix with the right six parts.
  for (const stored of [
    '',
    'texto-puro',
    'scrypt$abc$8$1$c2FsdA$aGFzaA',
    'scrypt$1000$8$1$c2FsdA$aGFzaA',
    'scrypt$16384$8$1$$',
    'bcrypt$x$y$z$w$v',
  ]) {
    assert.equal(await verifyPassword('qualquer', stored), false, stored);
  }
});

test("fixture users' precomputed hash is one of today's, of their password only", async () => {
  assert.equal(await verifyPassword(FIXTURE_PASSWORD, FIXTURE_PASSWORD_HASH), true);
  assert.equal(await verifyPassword(`${FIXTURE_PASSWORD}x`, FIXTURE_PASSWORD_HASH), false);
  assert.equal(
    needsRehash(FIXTURE_PASSWORD_HASH),
    false,
    'made with other parameters: make it again with hashPassword',
  );
});
