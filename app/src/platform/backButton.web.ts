/**
 * The browser's history, kept in step with the app's screens, and its back button made to act
 * like Android's. The app tells `showAddress` each move it makes; a press of the browser's back
 * or forward button reaches the app first, which follows it or takes it over, and a press taken
 * over is undone in the history.
 *
 * Back and forward both arrive as "popstate": the direction comes from the position each entry
 * records. The entry below the app's first one is kept as a floor, so that a back press there
 * still reaches the app instead of leaving the page.
 */
import type { AddressMove } from './backButton.types';

export type { AddressMove } from './backButton.types';

type BrowserBack = () => boolean;
type BrowserForward = (memo: unknown) => boolean;

let onBrowserBack: BrowserBack | null = null;
let onBrowserForward: BrowserForward | null = null;
let installed = false;
// Entries of an earlier page load carry another session and are not the app's own.
const session = Math.random().toString(36).slice(2);
let position = 0;
// What the app handed over with each entry, by position.
const memos = new Map<number, unknown>();
// History moves made here (the undo of a press taken over), whose "popstate" is no press.
let ownMoves = 0;

interface EntryState {
  pastovia: string;
  at: number;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = state as Partial<EntryState>;
  return entry.pastovia === session && typeof entry.at === 'number' ? entry.at : undefined;
}

const stateAt = (at: number): EntryState => ({ pastovia: session, at });

function undo(delta: number) {
  ownMoves += 1;
  window.history.go(delta);
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.replaceState(stateAt(0), '', window.location.href);
  window.addEventListener('popstate', (event) => {
    const previous = position;
    const reached = positionOf(event.state);
    if (reached === undefined) return;
    position = reached;
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    if (reached < previous) {
      if (!onBrowserBack || onBrowserBack()) undo(previous - reached);
    } else if (reached > previous) {
      if (!onBrowserForward?.(memos.get(reached))) undo(previous - reached);
    }
  });
}

/** Routes the browser's buttons to the app: each says whether the app took the press over, or followed it. */
export function onBackButton(
  _onBack: () => void,
  browserBack: BrowserBack = () => true,
  browserForward: BrowserForward = () => false,
): () => void {
  install();
  onBrowserBack = browserBack;
  onBrowserForward = browserForward;
  return () => {
    if (onBrowserBack === browserBack) onBrowserBack = null;
    if (onBrowserForward === browserForward) onBrowserForward = null;
  };
}

/**
 * Shows `path` as the address after a move of the app: `push` adds a history entry, `replace`
 * rewrites the current one. `memo` comes back to the forward button's handler on this entry.
 */
export function showAddress(path: string, move: AddressMove, memo?: unknown): void {
  install();
  if (typeof window === 'undefined') return;
  // The floor is never written over: the app's first entry goes above it.
  if (move === 'push' || position === 0) {
    position += 1;
    for (const at of [...memos.keys()]) if (at > position) memos.delete(at);
    window.history.pushState(stateAt(position), '', path);
  } else {
    window.history.replaceState(stateAt(position), '', path);
  }
  memos.set(position, memo);
  document.title = 'Pastovia';
}
