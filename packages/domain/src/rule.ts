/**
 * A field rule: null when the value is fine, else the message the app shows under the field
 * and the server answers with. An absent value counts as empty.
 */
export type Rule = (value: string | null | undefined) => string | null;

/** A rule for a field whose length counts as typed, blanks included. */
export function lengthRule(missing: string, outOfRange: string, min: number, max: number): Rule {
  return (value) => {
    if (!value) return missing;
    if (value.length < min || value.length > max) return outOfRange;
    return null;
  };
}

/** A rule for a choice that must have been made. */
export function choiceRule(missing: string): Rule {
  return (value) => (value ? null : missing);
}
