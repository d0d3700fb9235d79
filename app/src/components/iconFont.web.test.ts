// The browser's Font Loading API, faked: each face records the source it was made from, and its
// load ends when the test says so.
const added: FakeFace[] = [];
class FakeFace {
  finish!: () => void;
  fail!: (error: Error) => void;
  /**
   * The promise executor runs during construction, so `finish` and `fail` are set before a test
   * can reach the face.
   */
  private readonly loading = new Promise<FakeFace>((resolve, reject) => {
    this.finish = () => resolve(this);
    this.fail = reject;
  });
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    return this.loading;
  }
}

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (asset: number) => ({ uri: `/assets/fonts/Font${asset}.0123abcd.ttf` }) },
}));

function load() {
  // Emptied in place, since the fake document pushes to this same array.
  added.length = 0;
  Object.assign(globalThis, { FontFace: FakeFace, document: { fonts: { add: (face: FakeFace) => added.push(face) } } });
  let loaded!: typeof import('./iconFont.web');
  // The loader keeps its families in a module-level map; a fresh copy of the module keeps one
  // test's loads from being found by the next.
  jest.isolateModules(() => {
    loaded = require('./iconFont.web');
  });
  return loaded;
}

/**
 * Read before a test puts its fakes on the global object, so that `afterEach` can put the real
 * values back.
 */
const environment = { FontFace: globalThis.FontFace, document: globalThis.document };
afterEach(() => Object.assign(globalThis, environment));

test('a family is added once, from its file, and counts as there from the start of its load', async () => {
  const { isIconFontLoaded, loadIconFont } = load();
  expect(isIconFontLoaded('pastovia-material')).toBe(false);

  const first = loadIconFont('pastovia-material', 7);
  const second = loadIconFont('pastovia-material', 7);
  // Two calls leave one face: the second finds the stored promise and builds nothing.
  expect(added.map((face) => [face.family, face.source])).toEqual([
    ['pastovia-material', 'url("/assets/fonts/Font7.0123abcd.ttf")'],
  ]);
  // True although `finish` has not been called, because the family is recorded when its load
  // starts.
  expect(isIconFontLoaded('pastovia-material')).toBe(true);
  expect(isIconFontLoaded('pastovia-material-community')).toBe(false);

  let done = 0;
  void Promise.all([first, second]).then(() => (done += 1));
  // Lets pending promise callbacks run, so that a load resolving too early would have a chance to
  // show.
  await Promise.resolve();
  expect(done).toBe(0);
  added[0].finish();
  await expect(first).resolves.toBeUndefined();
  await expect(second).resolves.toBeUndefined();
  // A call after the load has ended gets the same settled promise, and still no second face.
  await expect(loadIconFont('pastovia-material', 7)).resolves.toBeUndefined();
  expect(added).toHaveLength(1);
});

test('a font that does not load fails its load', async () => {
  const { loadIconFont } = load();
  const loading = loadIconFont('pastovia-material-community', 8);
  added[0].fail(new Error('A network error occurred.'));
  await expect(loading).rejects.toThrow('A network error occurred.');
});
