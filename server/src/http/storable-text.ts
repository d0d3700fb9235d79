/** The answer to a text that no database column keeps as sent. */
export const INVALID_TEXT = 'o texto contém caracteres inválidos.';

// Half a character ("\ud800" in JSON).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every database stores `text` exactly and gives it back unchanged: PostgreSQL's text refuses U+0000. */
export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}
