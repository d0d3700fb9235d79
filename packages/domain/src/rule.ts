import { isBlank, perceivedLength } from './text.ts';

/**
 * A field rule: null when the value is fine, else the message the app shows under the field
 * and the server answers with. An absent value counts as empty.
 */
export type Rule = (value: string | null | undefined) => string | null;

/**
 * Room for an emoji with its skin tone or a letter with a few accents typed apart: past this
 * many UTF-16 units per character allowed, a text is no name, however few characters it shows.
 */
const MAX_UNITS_PER_CHARACTER = 4;

/**
 * A rule for a field whose length counts the characters a person sees, blanks included; a
 * text that shows nothing at all (blanks and invisible characters only) counts as missing.
 */
export function lengthRule(missing: string, outOfRange: string, min: number, max: number): Rule {
  return (value) => {
    if (!value || isBlank(value)) return missing;
    const length = perceivedLength(value);
    if (length < min || length > max || value.length > max * MAX_UNITS_PER_CHARACTER) return outOfRange;
    return null;
  };
}

/**
 * A rule for a field that may stay empty but not grow past `max` characters as a person sees
 * them, with the same room per character as `lengthRule`.
 */
export function maxLengthRule(tooLong: string, max: number): Rule {
  return (value) => {
    if (!value) return null;
    if (perceivedLength(value) > max || value.length > max * MAX_UNITS_PER_CHARACTER) return tooLong;
    return null;
  };
}

/** A rule for a choice that must have been made. */
export function choiceRule(missing: string): Rule {
  return (value) => (value ? null : missing);
}
