/**
 * The browser's back button, made to act like Android's. The navigation container follows the
 * browser's history by itself; this module steps in first, for a back press the app takes over:
 * it undoes the history move (so the container never sees it) and lets the app close its
 * dialog, drawer or bar, or stay put at the bottom of the stack.
 *
 * Back and forward both arrive as "popstate": the direction comes from the position of each
 * history entry, recorded as entries are added. Moves the app makes itself are not presses.
 */

/** Returns true when the app takes the press over (something closed, or nothing to go back to). */
type BrowserBack = () => boolean;

let onBrowserBack: BrowserBack | null = null;
let installed = false;
const positions = new Map<unknown, number>();
let position = 0;
// History moves made by the app (the container's own steps, the undo of a press taken over).
let ownMoves = 0;

// The entry kept below the app's first one, so that a back press there still reaches the app.
const FLOOR = 'pastovia-floor';

const entryId = (state: unknown): unknown => {
  if (typeof state !== 'object' || state === null) return undefined;
  if (FLOOR in state) return FLOOR;
  return 'id' in state ? (state as { id: unknown }).id : undefined;
};

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const remember = (state: unknown, at: number) => {
    const id = entryId(state);
    if (id !== undefined) positions.set(id, at);
  };
  const first = history.state as unknown;
  history.replaceState({ [FLOOR]: true }, '', window.location.href);
  remember({ [FLOOR]: true }, position);
  history.pushState(first, '', window.location.href);
  position += 1;
  remember(first, position);

  const pushState = history.pushState.bind(history);
  history.pushState = (state, unused, url) => {
    pushState(state, unused, url);
    position += 1;
    remember(state, position);
  };
  const replaceState = history.replaceState.bind(history);
  history.replaceState = (state, unused, url) => {
    replaceState(state, unused, url);
    remember(state, position);
  };
  const go = history.go.bind(history);
  history.go = (delta) => {
    if (delta) ownMoves += 1;
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  // Capturing: at the window this runs before the navigation container's own listener.
  window.addEventListener(
    'popstate',
    (event) => {
      const previous = position;
      const reached = positions.get(entryId(event.state));
      if (reached !== undefined) position = reached;
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const wentBack = reached !== undefined && reached < previous;
      if (!wentBack || !onBrowserBack?.()) return;
      event.stopImmediatePropagation();
      history.go(previous - reached);
    },
    true,
  );
}

/** Routes the browser's back button to the app: `onBrowserBack` says whether it took the press over. */
export function onBackButton(_onBack: () => void, browserBack: BrowserBack = () => false): () => void {
  install();
  onBrowserBack = browserBack;
  return () => {
    if (onBrowserBack === browserBack) onBrowserBack = null;
  };
}
