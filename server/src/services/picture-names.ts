// Names of the server's own form are 32 random hex digits and ".webp" (".thumb.webp" for the card-sized copy).
const STORED_NAME = /^[0-9a-f]{32}(?:\.thumb)?\.webp$/;

/** 52 bits (what a double holds exactly) from two 32-bit FNV-1a hashes of the name's 32 digits. */
function keyOf(name: string): number {
  let first = 0x811c9dc5;
  let second = 0x01000193;
  for (let i = 0; i < 32; i++) {
    const code = name.charCodeAt(i);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x811c9dc5);
  }
  return (first >>> 0) * 0x100000 + ((second >>> 0) & 0xfffff);
}

/**
 * The picture names rows hold, for the start-up sweep: each name of the server's own form kept
 * as a 52-bit hash of it, in one sorted array, rather than as a string in a set, so that a
 * region's million names take megabytes, not hundreds of them. A name counts for its thumbnail
 * too. Two names with one hash are all but impossible, and would only keep an unused file,
 * never remove a used one. Names of other forms are kept as they are.
 */
export class PictureNames {
  private keys = new Float64Array(1024);
  private count = 0;
  private readonly others = new Set<string>();
  private sorted = true;

  add(...names: Array<string | null | undefined>): void {
    for (const name of names) {
      if (!name) continue;
      if (!STORED_NAME.test(name)) {
        this.others.add(name);
        continue;
      }
      if (this.count === this.keys.length) {
        const grown = new Float64Array(Math.max(1024, this.keys.length * 2));
        grown.set(this.keys);
        this.keys = grown;
      }
      this.keys[this.count++] = keyOf(name);
      this.sorted = false;
    }
  }

  /** Puts the names in order for `has` (which also does it, on its first call after an `add`). */
  sealed(): this {
    this.keys = this.keys.slice(0, this.count).sort();
    this.sorted = true;
    return this;
  }

  has(name: string): boolean {
    if (!STORED_NAME.test(name)) return this.others.has(name);
    if (!this.sorted) this.sealed();
    const wanted = keyOf(name);
    let low = 0;
    let high = this.count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const key = this.keys[middle]!;
      if (key === wanted) return true;
      if (key < wanted) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}
