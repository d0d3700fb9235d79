/**
 * The form of a person's name that the user search compares: without accents,
 * lower-case, blanks collapsed. It is stored next to the name (users.name_key)
 * whenever a name is written, so that the search is a plain LIKE that every
 * database runs the same way, whatever its collation or extensions.
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}
