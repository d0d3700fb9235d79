import { Product } from '../../core/product';
import { readMoney, twoDecimals } from './money';
import { addItem, itemLine, removeItem, selectorLabel, Simulation, startSimulation, totalLine } from './simulation';
import { quantityValidator } from './simulationRules';

const corn = { id: 1, nome: 'Milho', preco: '12.5' };
const salt = { id: 2, nome: 'Sal', preco: '30' };
const premix = { id: 3, nome: 'Premix', preco: '0.125' };

function added(simulation: Simulation, productId: number, quantity: string): Simulation {
  const next = addItem(simulation, productId, quantity);
  if (!next) throw new Error(`product ${productId} was not added`);
  return next;
}

describe('two-decimal text', () => {
  it.each([
    ['12.5', '12.50'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    ['1234.5', '1234.50'],
    ['2.675', '2.68'],
    ['1.004', '1.00'],
    ['-0.125', '-0.13'],
    ['1e2', '100.00'],
    ['0.0000001', '0.00'],
    ['+7.5', '7.50'],
    ['1e-99999999999999999999', '0.00'],
    ['1e99999999999999999999', '0.00'],
    ['NaN', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
  ])('%j reads as %j', (price, expected) => {
    expect(twoDecimals(readMoney(price))).toBe(expected);
  });

  it('sums exactly where binary floating point drifts', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(twoDecimals(readMoney('0.1').plus(readMoney('0.2')))).toBe('0.30');
    expect(readMoney('0.1').plus(readMoney('0.2')).minus(readMoney('0.3')).eq(0)).toBe(true);
  });
});

describe('quantityValidator', () => {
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
    expect(simulation.selectable.map(selectorLabel)).toEqual(['Milho - R$ 12.5', 'Sal - R$ 30']);
    expect(totalLine(simulation)).toBe('Total: R$ 0.00');
  });

  it('keeps a running total through adds and removes, and offers a removed product again at the end', () => {
    let simulation = startSimulation([corn, salt, premix]);

    simulation = added(simulation, 1, '3');
    expect(itemLine(simulation.items[0]!)).toBe('Milho : 3 x 12.50 = 37.50');
    expect(simulation.selectable.map((product) => product.nome)).toEqual(['Sal', 'Premix']);
    expect(totalLine(simulation)).toBe('Total: R$ 37.50');

    simulation = added(simulation, 2, '1');
    simulation = added(simulation, 3, '7');
    expect(itemLine(simulation.items[2]!)).toBe('Premix : 7 x 0.13 = 0.91');
    expect(totalLine(simulation)).toBe('Total: R$ 68.41');
    expect(simulation.selectable).toEqual([]);

    simulation = removeItem(simulation, 0);
    expect(simulation.items.map((item) => item.product)).toEqual(['Sal', 'Premix']);
    expect(totalLine(simulation)).toBe('Total: R$ 30.91');
    // Back at the end of the selector, its price now written with two decimals.
    expect(simulation.selectable).toEqual([{ id: 1, nome: 'Milho', preco: '12.50' }]);
    expect(selectorLabel(simulation.selectable[0]!)).toBe('Milho - R$ 12.50');

    simulation = removeItem(removeItem(simulation, 1), 0);
    expect(simulation.total.eq(0)).toBe(true);
    expect(totalLine(simulation)).toBe('Total: R$ 0.00');
  });

  it('subtracts from the total rather than summing the lines again', () => {
    // A total that was not built from these lines shows the running sum is what is kept.
    const simulation = { ...added(startSimulation([corn]), 1, '2'), total: readMoney('100') };
    expect(totalLine(removeItem(simulation, 0))).toBe('Total: R$ 75.00');
  });

  it('of two products with one name, adds the one chosen by its id, and only it leaves the selector', () => {
    const cheap = { id: 8, nome: 'Farelo', preco: '0' };
    const dear = { id: 9, nome: 'Farelo', preco: '20' };
    const simulation = added(startSimulation([cheap, dear, salt]), 9, '2');
    expect(itemLine(simulation.items[0]!)).toBe('Farelo : 2 x 20.00 = 40.00');
    expect(simulation.selectable).toEqual([cheap, salt]);
    expect(totalLine(simulation)).toBe('Total: R$ 40.00');
  });

  it.each([
    ['an id no product has', [corn], 99],
    ['no product chosen', [corn], null],
    ['a product whose id is not an integer', [{ id: '4', nome: 'Milho', preco: '5' }], 4],
  ])('adds nothing for %s', (_case, products, productId) => {
    expect(addItem(startSimulation(products), productId, '1')).toBeNull();
  });

  it('counts an unreadable price as 0', () => {
    const simulation = added(startSimulation([{ id: 5, nome: 'Capim', preco: null }]), 5, '4');
    expect(itemLine(simulation.items[0]!)).toBe('Capim : 4 x 0.00 = 0.00');
  });

  it('saves each line as two integers', () => {
    const simulation = added(added(startSimulation([corn, salt]), 2, '2'), 1, '5');
    expect(simulation.items.map((item) => Product.fromSimulationItem(item).toJson())).toEqual([
      { produto_id: 2, quantidade: 2 },
      { produto_id: 1, quantidade: 5 },
    ]);
  });
});
