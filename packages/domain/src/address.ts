import { maxLengthRule, type Rule } from './rule.ts';

// The parts of the address a farmer saves on the profile, and how long each may be. The state
// and the city are chosen from the official lists, which bound them: a state is one of the 27
// two-letter codes, a city one of its state's municipalities (the longest name has 32
// characters). The parts typed by hand are bounded here, so that a long one cannot break the
// cards and lines that show it.

/** Room for the longest real names ("Jardim Residencial ..." and the like), not for a paragraph. */
const MAX_NEIGHBOURHOOD_LENGTH = 60;

/** "(00) 00000-0000": the mask the profile types the phone into. */
const MAX_PHONE_LENGTH = 15;

/** The neighbourhood may stay empty. */
export const neighbourhoodRule: Rule = maxLengthRule(
  `O bairro deve ter no máximo ${MAX_NEIGHBOURHOOD_LENGTH} caracteres`,
  MAX_NEIGHBOURHOOD_LENGTH,
);

/** The phone may stay empty or incomplete; it is never longer than its mask. */
export const phoneRule: Rule = maxLengthRule(
  `O telefone deve ter no máximo ${MAX_PHONE_LENGTH} caracteres`,
  MAX_PHONE_LENGTH,
);
