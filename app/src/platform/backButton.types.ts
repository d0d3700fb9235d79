/** How the address changes with a move of the app: a new history entry, or the current one rewritten. */
export type AddressMove = 'push' | 'replace';
