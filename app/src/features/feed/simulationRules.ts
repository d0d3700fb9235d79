/**
 * Checks the product choice and the quantity of a simulation line, giving null for good input and
 * otherwise the message to show.
 */
export const PRODUCT_NOT_CHOSEN = 'Por favor, selecione um produto';
export const QUANTITY_MISSING = 'Por favor, insira a quantidade';
export const QUANTITY_INVALID = 'Por favor, insira uma quantidade válida';

export function productChoiceValidator(name: string | null | undefined): string | null {
  return name ? null : PRODUCT_NOT_CHOSEN;
}

/** A whole number of at least 1, or null when the text is not one. */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim();
  // Keeps out "1e3" and the empty text, which Number would read as 1000 and 0.
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const quantity = Number(trimmed);
  return Number.isSafeInteger(quantity) && quantity >= 1 ? quantity : null;
}

export function quantityValidator(text: string | null | undefined): string | null {
  if (!text) return QUANTITY_MISSING;
  return readQuantity(text) === null ? QUANTITY_INVALID : null;
}
