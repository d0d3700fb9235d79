// How a typed text looks to the person who reads it: whether it shows anything at all, and
// how many characters it shows. Written with code points and regular expressions only, so
// that the phone's JavaScript engine counts exactly as the server does.

/**
 * Characters that show nothing: the soft hyphen, the zero-width space, joiners and
 * non-joiners, direction marks, the word joiner and the invisible operators, the byte-order
 * mark, variation selectors, Hangul fillers, the Braille blank and the tag characters.
 */
const SHOWS_NOTHING =
  '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F' +
  '\\u2800\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\u{E0000}-\\u{E007F}';

// The classes list single code points, variation selectors and the grapheme joiner among
// them, each matched on its own: none is meant to combine with the one before it.
/* eslint-disable no-misleading-character-class */
const INVISIBLE = new RegExp(`^[${SHOWS_NOTHING}]$`, 'u');
const BLANK = new RegExp(`^[\\s${SHOWS_NOTHING}]*$`, 'u');
/* eslint-enable no-misleading-character-class */
const COMBINING_MARK = /^\p{M}$/u;

/** Whether nothing is left once blanks and invisible characters are taken away. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/**
 * The characters a person sees: one per code point ("🐄" is one, not two halves), an accent
 * typed apart counting with its letter ("a" + "◌̃" is the one "ã"), invisible characters not
 * at all. Blanks count. An emoji built of several (a family joined by zero-width joiners, a
 * flag of two regional letters) counts each of its parts.
 */
export function perceivedLength(text: string): number {
  let length = 0;
  for (const character of text) {
    if (INVISIBLE.test(character)) continue;
    if (length > 0 && COMBINING_MARK.test(character)) continue;
    length += 1;
  }
  return length;
}

/**
 * A text as a search compares it: accents taken off and letters in lower case, so that "sao",
 * "SÃO" and "São" find one another.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}
