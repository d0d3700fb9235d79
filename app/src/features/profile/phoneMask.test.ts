/*
 * Pins the exact text that maskPhone and composeAddress give, down to the spaces, for full,
 * partial, overlong and empty input.
 */
import { composeAddress, maskPhone } from './phoneMask';

describe('phone mask', () => {
  it.each([
    ['eleven digits fill the mask', '19987654321', '(19) 98765-4321'],
    ['a twelfth digit is ignored', '199876543210', '(19) 98765-4321'],
    ['letters are dropped', '1a9b9x8765c4321', '(19) 98765-4321'],
    ['a partial number is masked as far as it goes', '1998', '(19) 98'],
    ['the masked text typed again stays the same', '(19) 98765-4321', '(19) 98765-4321'],
    ['nothing stays nothing', '', ''],
  ])('%s', (_, typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });
});

describe('address text', () => {
  it('reads "Bairro: " and the three parts joined by " - "', () => {
    expect(composeAddress('Centro', 'Campinas', 'SP')).toBe('Bairro: Centro - Campinas - SP');
    // An empty neighbourhood keeps its place and its separator, so two spaces stand between the
    // colon and the dash.
    expect(composeAddress('', 'Campinas', 'SP')).toBe('Bairro:  - Campinas - SP');
  });
});
