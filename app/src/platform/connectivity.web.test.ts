// The browser's link state, as the web build reads it: `navigator.onLine`, and the Network
// Information API where the browser has one (Chromium's, whose `type` most desktops leave out).
type Link = EventTarget & { type?: string };

/**
 * Loads a fresh copy of the module under a fake navigator. The module reads `navigator.connection`
 * once, while loading, so the navigator has to be in place before the `require`, and each link
 * needs its own copy.
 */
function loadWith(online: boolean, link?: Link) {
  const browser = { onLine: online, connection: link };
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  let loaded!: typeof import('./connectivity.web');
  jest.isolateModules(() => {
    loaded = require('./connectivity.web');
  });
  return {
    connectivity: loaded.connectivity,
    // Changes the value without an event. A module that has already stored a state goes on
    // reporting it until an event is dispatched.
    setOnline(value: boolean) {
      browser.onLine = value;
    },
  };
}

// The page's own events ("online", "offline"), on a plain target: the test environment's window has none.
const page = new EventTarget();
const realNavigator = globalThis.navigator;
/**
 * The `beforeEach` overwrites properties of the real window object, so their earlier values, even
 * undefined ones, are kept in a copy.
 */
const realWindow = { ...window };
// Bound to `page`, because EventTarget methods need their own target as `this`.
beforeEach(() =>
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    dispatchEvent: page.dispatchEvent.bind(page),
  }),
);
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  Object.assign(window, {
    addEventListener: realWindow.addEventListener,
    removeEventListener: realWindow.removeEventListener,
    dispatchEvent: realWindow.dispatchEvent,
  });
});

describe('the transports the browser reports', () => {
  // A type of 'none' wins over `onLine`, while 'unknown' means offline only when `onLine` is false
  // too. 'mixed' is not among the types the module knows and becomes 'other'.
  test.each`
    online   | type          | transports
    ${true}  | ${undefined}  | ${['other']}
    ${false} | ${undefined}  | ${['none']}
    ${true}  | ${'wifi'}     | ${['wifi']}
    ${true}  | ${'cellular'} | ${['cellular']}
    ${true}  | ${'none'}     | ${['none']}
    ${false} | ${'unknown'}  | ${['none']}
    ${true}  | ${'unknown'}  | ${['unknown']}
    ${true}  | ${'mixed'}    | ${['other']}
  `('online $online, link type $type: $transports', async ({ online, type, transports }) => {
    // With an undefined type the link exists but tells nothing, so `onLine` decides.
    const link = Object.assign(new EventTarget(), { type });
    expect(await loadWith(online, link).connectivity.current()).toEqual(transports);
  });

  test('without the Network Information API, only online or not', async () => {
    expect(await loadWith(true).connectivity.current()).toEqual(['other']);
    expect(await loadWith(false).connectivity.current()).toEqual(['none']);
  });
});

describe('changes', () => {
  test('"offline" and "online" reach the listener, an event that changes nothing does not', async () => {
    const { connectivity, setOnline } = loadWith(true);
    const seen: string[][] = [];
    const stop = connectivity.onChange((transports) => seen.push(transports));

    // Set before the event, since the module reads the state at the moment the event arrives.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    // The state is still 'none', the same as the last one passed on, so this event adds nothing
    // and `seen` ends with two entries, not three.
    window.dispatchEvent(new Event('offline'));
    expect(await connectivity.current()).toEqual(['none']);
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['other']]);

    stop();
    // A real change, so only the removed listener explains why `seen` stays at two.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(2);
  });

  test('with the Network Information API, its "change" event is the one followed', async () => {
    const link: Link = Object.assign(new EventTarget(), { type: 'wifi' });
    const { connectivity } = loadWith(true, link);
    const seen: string[][] = [];
    connectivity.onChange((transports) => seen.push(transports));

    // `onLine` stays true throughout; the move to 'none' comes from the link's type alone.
    link.type = 'none';
    link.dispatchEvent(new Event('change'));
    expect(seen).toEqual([['none']]);
    expect(await connectivity.current()).toEqual(['none']);
  });
});
