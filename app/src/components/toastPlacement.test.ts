/*
 * Runs placeToast over window heights and focused fields given as top and bottom edges in px, and
 * checks the slot it picks.
 */
import { placeToast } from './toastPlacement';

// A 390 × 844 phone; with the keyboard up, 500 px of it are seen.
describe('where a toast goes', () => {
  // At 844 the bottom slot spans 736 to 820 (844 - 24, less 84). Touching edges do not overlap, so
  // a field ending at 736 is clear and one ending at 737 is not.
  test.each([
    ['no field is being typed in', 'bottom', 844, null, 'bottom'],
    ['the field is at the top, like "Nome do Produto"', 'bottom', 844, { top: 150, bottom: 206 }, 'bottom'],
    ['the field is in the lower part of the screen', 'bottom', 844, { top: 760, bottom: 816 }, 'top'],
    ['the field sits just above the keyboard', 'bottom', 500, { top: 420, bottom: 476 }, 'top'],
    ['the field is just clear of the bottom toast', 'bottom', 844, { top: 680, bottom: 736 }, 'bottom'],
    ['the field reaches 1 px into the bottom toast', 'bottom', 844, { top: 681, bottom: 737 }, 'top'],
    ['a centred toast, nothing typed in', 'center', 844, null, 'center'],
    ['a centred toast over the field being typed in', 'center', 844, { top: 380, bottom: 436 }, 'bottom'],
    ['a centred toast, the field at the bottom', 'center', 844, { top: 760, bottom: 816 }, 'center'],
  ] as const)('%s', (_case, position, seenHeight, field, slot) => {
    expect(placeToast(position, seenHeight, field)).toBe(slot);
  });

  test('a field too tall to avoid keeps the place asked for', () => {
    // The field overlaps both candidate slots, so the search finds none and falls back to the
    // first.
    expect(placeToast('bottom', 844, { top: 0, bottom: 844 })).toBe('bottom');
  });
});
