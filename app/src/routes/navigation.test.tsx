/*
 * Tests the real `StackNavigator` through a mounted `StackHost`, since the navigator holds its
 * actions back until a host attaches. Moves are wrapped in `act` because they notify the host,
 * which renders again. The checks look at the route names in the stack, at entry keys where a
 * reopened screen must differ from the old one, and at the text a screen draws from its argument
 * and parameters. Address building is tested apart, on entries made directly, with no host.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AnyOpenOptions } from '../core/routing/routeMap';
import { Routes } from '../core/routing/routeNames';
import { useRouteArguments, useRouteParameters } from '../core/routing/routeParams';
import { addressOf } from './address';
import { StackNavigator } from './navigation';
import { newEntry } from './stack';
import { StackHost } from './StackHost';

/**
 * Draws both kinds of input as one text, so a single query checks them: `Mimosa {"id":"3"}` with
 * both, `- {}` with neither. The hooks are given fixed route names, yet this one component serves
 * every route in the table below.
 */
function Screen() {
  const argument = useRouteArguments(Routes.profileAnimal) as { name?: string } | undefined;
  const parameters = useRouteParameters(Routes.profilePeaple);
  return <Text>{`${argument?.name ?? '-'} ${JSON.stringify(parameters)}`}</Text>;
}

const screens = Object.fromEntries(
  [Routes.root, Routes.splash, Routes.home, Routes.viewGado, Routes.profileAnimal, Routes.signin].map((name) => [
    name,
    Screen,
  ]),
);

const stackNames = (navigator: StackNavigator) => navigator.entries()?.map((entry) => entry.route);
/**
 * The key tells two openings of the same route apart, which the route name cannot do.
 */
const topKey = (navigator: StackNavigator) => navigator.entries()?.at(-1)?.key;

/**
 * Rendering attaches the navigator in the host's layout effect; any actions waiting in it run
 * there, on top of the root and splash entries.
 */
async function mountWith(navigator: StackNavigator) {
  render(<StackHost navigator={navigator} initialRoutes={[Routes.root, Routes.splash]} screens={screens} />);
  await act(async () => {});
}

describe('the navigation facade', () => {
  test('starts on the splash above the root, and runs what was asked before the host was shown', async () => {
    const navigator = new StackNavigator();
    navigator.removeAllAndOpen(Routes.signin);
    // The request above is only queued: with no host attached there is no current route. On attach
    // the stack first becomes root and splash, then the queued action replaces both with the
    // sign-in.
    expect(navigator.currentRoute()).toBeNull();
    await mountWith(navigator);
    expect(stackNames(navigator)).toEqual([Routes.signin]);

    const fresh = new StackNavigator();
    await mountWith(fresh);
    expect(stackNames(fresh)).toEqual([Routes.root, Routes.splash]);
  });

  test('open and replace do nothing on the current route unless told to open again', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    act(() => navigator.open(Routes.viewGado));
    expect(stackNames(navigator)).toEqual([Routes.home, Routes.viewGado]);
    act(() => navigator.open(Routes.viewGado, { again: true }));
    expect(stackNames(navigator)).toEqual([Routes.home, Routes.viewGado, Routes.viewGado]);
    // A refused replace keeps the very same entry and so its key. With `again` a new entry takes
    // its place; as the host uses the key as the React key, the screen is mounted afresh while the
    // names stay the same.
    const before = topKey(navigator);
    act(() => navigator.replace(Routes.viewGado));
    expect(topKey(navigator)).toBe(before);
    act(() => navigator.replace(Routes.viewGado, { again: true }));
    expect(topKey(navigator)).not.toBe(before);
    expect(stackNames(navigator)).toEqual([Routes.home, Routes.viewGado, Routes.viewGado]);
  });

  test('going back closes a floating bar first, then a dialog, then the screen, and stops at the bottom', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    const closed: string[] = [];
    // Overlays are registered after the navigation on purpose: `removeAllAndOpen` clears those
    // already there. The callbacks only record their kind, so the second back reaching the dialog
    // shows that the navigator itself drops an overlay once it is closed.
    navigator.registerOverlay('dialog', () => closed.push('dialog'));
    navigator.registerOverlay('bar', () => closed.push('bar'));

    act(() => navigator.back());
    expect(closed).toEqual(['bar']);
    act(() => navigator.back());
    expect(closed).toEqual(['bar', 'dialog']);
    expect(stackNames(navigator)).toEqual([Routes.home, Routes.viewGado]);
    act(() => navigator.back());
    expect(stackNames(navigator)).toEqual([Routes.home]);
    act(() => navigator.back());
    expect(stackNames(navigator)).toEqual([Routes.home]);
  });

  test("the browser's back button closes an overlay first, follows the browser a screen back, and is taken over at the bottom", async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    const closed: string[] = [];
    navigator.registerOverlay('drawer', () => closed.push('drawer'));

    let takenOver: boolean[] = [];
    act(() => {
      // Three presses, three outcomes: the first closes the drawer and is taken over (true), the
      // second pops the herd list along with the browser (false), the third finds only the home
      // screen left and is taken over (true).
      takenOver = [navigator.browserBack(), navigator.browserBack(), navigator.browserBack()];
    });
    expect(takenOver).toEqual([true, false, true]);
    expect(closed).toEqual(['drawer']);
    expect(stackNames(navigator)).toEqual([Routes.home]);
  });

  test("the browser's forward button reopens the screen it left only while the screens below are the same", async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    // Kept as the browser history would keep it: the whole stack as it was before going back, here
    // home and the herd list.
    const withHerd = navigator.entries();
    act(() => void navigator.browserBack());

    // An open overlay blocks going forward, even though the stack below would allow it; once the
    // dialog is unregistered, the same call succeeds.
    const closeDialog = navigator.registerOverlay('dialog', () => {});
    expect(navigator.browserForward(withHerd)).toBe(false);
    closeDialog();
    act(() => expect(navigator.browserForward(withHerd)).toBe(true));
    // `toBe` checks identity: the saved stack itself is put back, with its old entries and keys,
    // not a new stack with the same names.
    expect(navigator.entries()).toBe(withHerd);

    // After signing out, the screens of the session do not come back.
    act(() => navigator.removeAllAndOpen(Routes.signin));
    // The saved stack needs its own home entry underneath, but the sign-in entry is there now, so
    // the call is refused and the stack stays as it is.
    expect(navigator.browserForward(withHerd)).toBe(false);
    expect(stackNames(navigator)).toEqual([Routes.signin]);
  });

  test('a screen reads the argument and the text parameters it was opened with', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    // The facade carries both kinds for any route; the route map decides which a route takes.
    const both: AnyOpenOptions = { arguments: { name: 'Mimosa' }, parameters: { id: '3' } };
    // The cast gets past the route map's types, which do not let this route take both kinds at
    // once.
    act(() => navigator.open(Routes.profileAnimal, both as never));
    expect(screen.getByText('Mimosa {"id":"3"}')).toBeTruthy();
  });

  test('screens below the top stay mounted, as they were, and only the top one is shown', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.profileAnimal, { arguments: { name: 'Mimosa' } } as never));
    act(() => navigator.open(Routes.viewGado));
    // The hidden screen is still there, out of sight and out of reach of the accessibility services.
    expect(screen.queryByText('Mimosa {}')).toBeNull();
    // The default query skips hidden elements, so finding the text only with this option shows
    // that the screen is mounted but hidden. Its argument is still there as well, which the last
    // check confirms after going back.
    expect(screen.getByText('Mimosa {}', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('- {}')).toBeTruthy();
    act(() => navigator.back());
    expect(screen.getByText('Mimosa {}')).toBeTruthy();
  });
});

// In the last case `nome` is given first but `idUser` leads the query, since names are sorted: the
// same parameters give the same address whatever order they were set in. Spaces and `&` are
// escaped, so a value cannot be read as a further parameter.
describe('the address shown on the web', () => {
  test.each([
    ['the root', newEntry(Routes.root), '/'],
    ['a page without parameters', newEntry(Routes.viewGado), '/viewGado'],
    [
      'an argument value, never shown',
      newEntry(Routes.profileAnimal, { arguments: { result: { id: 3 } } }),
      '/profileAnimal',
    ],
    [
      'text parameters as the query, in name order and escaped',
      newEntry(Routes.profilePeaple, { parameters: { nome: 'Ana Lúcia & Cia', idUser: '3' } }),
      '/profile_peaple?idUser=3&nome=Ana%20L%C3%BAcia%20%26%20Cia',
    ],
  ])('%s', (_case, entry, address) => {
    expect(addressOf(entry)).toBe(address);
  });
});

// Checked when the app compiles: each line opens a route with what the route map refuses.
export function wrongOpenings(navigator: StackNavigator) {
  // @ts-expect-error the herd list takes no argument
  navigator.open(Routes.viewGado, { arguments: { result: {} } });
  // @ts-expect-error another user's profile needs the user card
  navigator.open(Routes.profilePeaple);
  // @ts-expect-error a user card has eight texts
  navigator.open(Routes.profilePeaple, { parameters: { idUser: '3' } });
  // @ts-expect-error the sale listing travels as an argument, not as texts
  navigator.replace(Routes.profileSale, { parameters: { id: '3' } });
}
