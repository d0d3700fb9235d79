/*
 * Follows a simulation from the product list to the saved lines, and checks the money and quantity
 * reading it rests on. Each add or remove returns a new simulation, so the tests pass the latest
 * one on to the next step. Amounts are compared both as the text shown, rounded to cents, and as
 * exact values, because rounding alone could hide a drift in the total.
 */
import { formatReais } from '@pastovia/domain/money';

import { Product } from '../../core/product';
import { priceInReais, readMoney } from './money';
import { addItem, itemLine, removeItem, selectorLabel, Simulation, startSimulation, totalLine } from './simulation';
import { quantityValidator } from './simulationRules';

const corn = { id: 1, nome: 'Milho', preco: '12.5' };
const salt = { id: 2, nome: 'Sal', preco: '30' };
/**
 * Three decimals, so that line amounts and totals fall between cents and the rounding shows.
 */
const premix = { id: 3, nome: 'Premix', preco: '0.125' };

/**
 * Narrows addItem's null away and fails at the add itself, naming the product, instead of later on
 * a missing line.
 */
function added(simulation: Simulation, productId: number, quantity: string): Simulation {
  const next = addItem(simulation, productId, quantity);
  if (!next) throw new Error(`product ${productId} was not added`);
  return next;
}

describe('an amount in reais', () => {
  // Halves round away from zero on both sides: 0.125 gives 0,13 and -0.125 gives -0,13. 1.005
  // gives 1,01 because the decimal text is read exactly. An exponent above readMoney's limit of
  // 1000 counts as 0, as does text that is no number.
  it.each([
    ['12.5', 'R$ 12,50'],
    ['0.125', 'R$ 0,13'],
    ['1.005', 'R$ 1,01'],
    ['1234.5', 'R$ 1.234,50'],
    ['2.675', 'R$ 2,68'],
    ['1.004', 'R$ 1,00'],
    ['-0.125', '-R$ 0,13'],
    ['1e2', 'R$ 100,00'],
    ['0.0000001', 'R$ 0,00'],
    ['+7.5', 'R$ 7,50'],
    ['1234567.891', 'R$ 1.234.567,89'],
    ['1e-99999999999999999999', 'R$ 0,00'],
    ['1e99999999999999999999', 'R$ 0,00'],
    ['NaN', 'R$ 0,00'],
    ['abc', 'R$ 0,00'],
    ['', 'R$ 0,00'],
  ])('%j reads as %j', (amount, expected) => {
    expect(formatReais(readMoney(amount))).toBe(expected);
  });

  // Unlike the rounded amounts above, a unit price keeps its third decimal, so 0.125 stays "0,125"
  // and a reader can check the line's multiplication.
  it.each([
    ['12.5', 'R$ 12,50'],
    ['0.125', 'R$ 0,125'],
    ['1234.5', 'R$ 1.234,50'],
    ['30', 'R$ 30,00'],
    [30, 'R$ 30,00'],
    [null, 'R$ 0,00'],
  ])('a price %j as held reads as %j, every decimal kept', (price, expected) => {
    expect(priceInReais(price)).toBe(expected);
  });

  it('sums exactly where binary floating point drifts', () => {
    // Shows that the drift is real: in binary the sum is 0.30000000000000004.
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(formatReais(readMoney('0.1').plus(readMoney('0.2')))).toBe('R$ 0,30');
    // The check in cents would pass even with drift, since it rounds; only an exact zero after
    // subtracting proves the sum.
    expect(readMoney('0.1').plus(readMoney('0.2')).minus(readMoney('0.3')).eq(0)).toBe(true);
  });
});

describe('quantityValidator', () => {
  // Blanks around the digits are allowed, but a decimal part is not, even a zero one as in "2,0".
  // The twenty nines are all digits, yet too large for a number to hold exactly.
  it.each([
    ['', 'Por favor, insira a quantidade'],
    ['1', null],
    ['250', null],
    [' 3 ', null],
    ['0', 'Por favor, insira uma quantidade válida'],
    ['-2', 'Por favor, insira uma quantidade válida'],
    ['1.5', 'Por favor, insira uma quantidade válida'],
    ['2,0', 'Por favor, insira uma quantidade válida'],
    ['dois', 'Por favor, insira uma quantidade válida'],
    ['99999999999999999999', 'Por favor, insira uma quantidade válida'],
  ])('%j gives %j', (quantity, expected) => {
    expect(quantityValidator(quantity)).toBe(expected);
  });
});

describe('the simulation', () => {
  it('starts empty, with the products offered in order and a total of 0.00', () => {
    const simulation = startSimulation([corn, salt]);
    expect(simulation.selectable.map(selectorLabel)).toEqual(['Milho - R$ 12,50', 'Sal - R$ 30,00']);
    expect(totalLine(simulation)).toBe('Total: R$ 0,00');
  });

  it('keeps a running total through adds and removes, and offers a removed product again at the end', () => {
    let simulation = startSimulation([corn, salt, premix]);

    simulation = added(simulation, 1, '3');
    expect(itemLine(simulation.items[0]!)).toBe('Milho : 3 x R$ 12,50 = R$ 37,50');
    expect(simulation.selectable.map((product) => product.nome)).toEqual(['Sal', 'Premix']);
    expect(totalLine(simulation)).toBe('Total: R$ 37,50');

    simulation = added(simulation, 2, '1');
    simulation = added(simulation, 3, '7');
    // 7 x 0.125 is 0.875, shown as 0,88; the total below adds the exact 0.875, giving 37.50 + 30 +
    // 0.875 = 68.375, shown as 68,38.
    expect(itemLine(simulation.items[2]!)).toBe('Premix : 7 x R$ 0,125 = R$ 0,88');
    expect(totalLine(simulation)).toBe('Total: R$ 68,38');
    expect(simulation.selectable).toEqual([]);

    simulation = removeItem(simulation, 0);
    expect(simulation.items.map((item) => item.product)).toEqual(['Sal', 'Premix']);
    // 68.375 - 37.50 leaves 30.875, shown as 30,88.
    expect(totalLine(simulation)).toBe('Total: R$ 30,88');
    // Back at the end of the selector, its price now written with at least two decimals.
    expect(simulation.selectable).toEqual([{ id: 1, nome: 'Milho', preco: '12.50' }]);
    expect(selectorLabel(simulation.selectable[0]!)).toBe('Milho - R$ 12,50');

    // The later line goes first, so index 0 still points at the salt afterwards.
    simulation = removeItem(removeItem(simulation, 1), 0);
    // Exactly zero, not merely zero in cents: each removal takes off the very amount its add put
    // on.
    expect(simulation.total.eq(0)).toBe(true);
    expect(totalLine(simulation)).toBe('Total: R$ 0,00');
  });

  it('subtracts from the total rather than summing the lines again', () => {
    // A total that was not built from these lines shows the running sum is what is kept.
    const simulation = { ...added(startSimulation([corn]), 1, '2'), total: readMoney('100') };
    // 100 - 2 x 12.50 = 75; summing the lines left would give 0 instead.
    expect(totalLine(removeItem(simulation, 0))).toBe('Total: R$ 75,00');
  });

  // The free product comes first in the list, so a lookup by name would pick it and give a total
  // of 0 instead of 2 x 20.
  it('of two products with one name, adds the one chosen by its id, and only it leaves the selector', () => {
    const cheap = { id: 8, nome: 'Farelo', preco: '0' };
    const dear = { id: 9, nome: 'Farelo', preco: '20' };
    const simulation = added(startSimulation([cheap, dear, salt]), 9, '2');
    expect(itemLine(simulation.items[0]!)).toBe('Farelo : 2 x R$ 20,00 = R$ 40,00');
    expect(simulation.selectable).toEqual([cheap, salt]);
    expect(totalLine(simulation)).toBe('Total: R$ 40,00');
  });

  // The last row has the text "4" as its id: integerId reads that as null, so it does not match
  // the number 4.
  it.each([
    ['an id no product has', [corn], 99],
    ['no product chosen', [corn], null],
    ['a product whose id is not an integer', [{ id: '4', nome: 'Milho', preco: '5' }], 4],
  ])('adds nothing for %s', (_case, products, productId) => {
    expect(addItem(startSimulation(products), productId, '1')).toBeNull();
  });

  it('counts an unreadable price as 0', () => {
    const simulation = added(startSimulation([{ id: 5, nome: 'Capim', preco: null }]), 5, '4');
    // The null price is held in the line as "0.00", so the line still appears with its quantity
    // and adds nothing to the total.
    expect(itemLine(simulation.items[0]!)).toBe('Capim : 4 x R$ 0,00 = R$ 0,00');
  });

  it('saves each line as two integers', () => {
    const simulation = added(added(startSimulation([corn, salt]), 2, '2'), 1, '5');
    // Lines keep the order in which they were added, not that of the product list, and neither
    // name nor price is sent.
    expect(simulation.items.map((item) => Product.fromSimulationItem(item).toJson())).toEqual([
      { produto_id: 2, quantidade: 2 },
      { produto_id: 1, quantidade: 5 },
    ]);
  });
});
