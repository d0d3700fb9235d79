/*
 * Runs the stack's pure functions on a few entries made once and shared by the cases. Entries are
 * compared by key, which tells two openings of one route apart.
 */
import { canPop, isOneAbove, newEntry, pop, push, replace, reset, StackState } from './stack';

const home = newEntry('/home');
const herd = newEntry('/viewGado');
/**
 * Same route as `herd` but a later count in its key, so a push that merged equal routes would
 * fail.
 */
const herdAgain = newEntry('/viewGado');
const animal = newEntry('/profileAnimal');
const signin = newEntry('/signin');

const keys = (state: StackState) => state.map((entry) => entry.key);

describe('the screen stack', () => {
  test.each<[string, StackState, (state: StackState) => StackState, StackState]>([
    ['push puts the screen on top', [home], (s) => push(s, herd), [home, herd]],
    [
      'push opens the same route again as another screen',
      [home, herd],
      (s) => push(s, herdAgain),
      [home, herd, herdAgain],
    ],
    ['replace swaps the top screen only', [home, herd], (s) => replace(s, animal), [home, animal]],
    ['reset leaves only the new screen', [home, herd, animal], () => reset(signin), [signin]],
    ['pop closes the top screen', [home, herd, animal], pop, [home, herd]],
    ['pop keeps the bottom screen', [home], pop, [home]],
  ])('%s', (_case, before, transition, expected) => {
    // The keys are copied out before the transition runs; a function that changed the array in
    // place would otherwise change both sides of the last check.
    const shown = keys(before);
    expect(keys(transition(before))).toEqual(keys(expected));
    // The state a screen was shown with is never changed under it.
    expect(keys(before)).toEqual(shown);
  });

  test('every opening has its own key, even of the same route', () => {
    expect(herdAgain.key).not.toBe(herd.key);
  });

  test.each<[string, StackState, boolean]>([
    ['one screen', [home], false],
    ['two screens', [home, herd], true],
  ])('can pop with %s', (_case, state, expected) => {
    expect(canPop(state)).toBe(expected);
  });

  // Length alone is not enough: in the second case it fits, 2 against 1, but the new `/home` has
  // another key, so the answer is false.
  test.each<[string, StackState, StackState, boolean]>([
    ['the same screens and one more', [home, herd], [home], true],
    ['the same route opened anew below', [newEntry('/home'), herd], [home], false],
    ['two more', [home, herd, animal], [home], false],
    ['one fewer', [home], [home, herd], false],
  ])('one screen above: %s', (_case, later, state, expected) => {
    expect(isOneAbove(later, state)).toBe(expected);
  });
});
