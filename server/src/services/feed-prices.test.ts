import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatReais, Money, readPrice } from '@pastovia/domain';
import { describePurchase } from './feed-prices.ts';

const PRICE_MISSING = 'Por favor, insira o preço do produto';
const PRICE_INVALID = 'Por favor, insira um preço válido';
const PRICE_NEGATIVE = 'O preço não pode ser negativo.';
const PRICE_TOO_HIGH = 'O preço deve ser de no máximo R$ 1.000.000.000,00.';
const PRICE_TOO_PRECISE = 'O preço pode ter no máximo 6 casas decimais.';

// How a typed price is read (the same rule on the form and on the server), case by case:
// - a comma is the decimal separator; points before it group thousands, three digits a group
//   ("1.234,50" is 1234.50); points that do not group in threes make no number ("1.23,4");
// - with no comma, several points group thousands ("1.234.567" is 1234567);
// - a single point with no comma is the decimal point, as prices are stored and as the app
//   has always sent them: "1.234" is 1.234, not 1234;
// - a comma after a point (the English form "1,234.50") makes no number;
// - blanks around the price go, blanks inside make no number; an "R$" in front is allowed;
// - nothing negative, nothing above R$ 1.000.000.000,00, at most 6 decimal places;
// - the price is kept with a point, without grouping, and with the decimals typed.
describe('readPrice', () => {
  const accepted: Array<[typed: string, kept: string]> = [
    ['12.50', '12.50'],
    ['10,50', '10.50'],
    ['1.234,50', '1234.50'],
    ['1234,50', '1234.50'],
    ['1234.50', '1234.50'],
    ['1234.5', '1234.5'],
    ['1.234,5', '1234.5'],
    ['1.234.567,89', '1234567.89'],
    ['1.234.567', '1234567'],
    ['1.000.000.000,00', '1000000000.00'],
    ['1.234', '1.234'],
    ['1234.567', '1234.567'],
    ['0,125', '0.125'],
    [' 30 ', '30'],
    ['R$ 1.234,50', '1234.50'],
    ['R$12,50', '12.50'],
    [' R$  0,99 ', '0.99'],
    ['0', '0'],
    ['0,00', '0.00'],
    ['+0', '0'],
    ['+007.5', '7.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1,', '1'],
    ['1.5e1', '15'],
    ['150e-2', '1.50'],
    ['0.125', '0.125'],
    ['1000000000', '1000000000'],
    ['0.123456', '0.123456'],
    ['0,123456', '0.123456'],
  ];
  for (const [typed, kept] of accepted) {
    test(`"${typed}" is kept as "${kept}"`, () => {
      assert.deepEqual(readPrice(typed), { ok: true, price: kept });
      // What the app sends is the kept text, which reads as itself.
      assert.deepEqual(readPrice(kept), { ok: true, price: kept });
    });
  }

  const refused: Array<[typed: string, message: string]> = [
    ['', PRICE_MISSING],
    // Not empty, so not missing: blanks are no number.
    ['   ', PRICE_INVALID],
    ['R$ ', PRICE_INVALID],
    ['-1', PRICE_NEGATIVE],
    ['-0.01', PRICE_NEGATIVE],
    ['-1.234,50', PRICE_NEGATIVE],
    ['R$ -5', PRICE_NEGATIVE],
    // A minus typed is a negative price, even on a zero.
    ['-0', PRICE_NEGATIVE],
    ['-0,00', PRICE_NEGATIVE],
    ['-.0', PRICE_NEGATIVE],
    ['-0e5', PRICE_NEGATIVE],
    ['NaN', PRICE_INVALID],
    ['Infinity', PRICE_INVALID],
    ['abc', PRICE_INVALID],
    ['12a', PRICE_INVALID],
    ['1,234.50', PRICE_INVALID],
    ['1.23,4', PRICE_INVALID],
    ['1.2345,6', PRICE_INVALID],
    ['12.34.56', PRICE_INVALID],
    ['1.234.56', PRICE_INVALID],
    ['.123,4', PRICE_INVALID],
    ['1 234,50', PRICE_INVALID],
    ['12, 50', PRICE_INVALID],
    ['1,2,3', PRICE_INVALID],
    ['10,50,1', PRICE_INVALID],
    ['US$ 10', PRICE_INVALID],
    ['10 R$', PRICE_INVALID],
    ['0x10', PRICE_INVALID],
    ['1e', PRICE_INVALID],
    ['1e999', PRICE_TOO_HIGH],
    ['1e99999999999999999999', PRICE_TOO_HIGH],
    // An exponent too long for any number.
    [`1e${'9'.repeat(400)}`, PRICE_TOO_HIGH],
    [`-1e${'9'.repeat(400)}`, PRICE_NEGATIVE],
    [`1e-${'9'.repeat(400)}`, PRICE_TOO_PRECISE],
    ['1000000000.01', PRICE_TOO_HIGH],
    ['1.000.000.000,01', PRICE_TOO_HIGH],
    ['0.1234567', PRICE_TOO_PRECISE],
    ['0,1234567', PRICE_TOO_PRECISE],
    ['1e-999', PRICE_TOO_PRECISE],
  ];
  for (const [typed, message] of refused) {
    test(`"${typed.slice(0, 30)}" is refused with "${message}"`, () => {
      assert.deepEqual(readPrice(typed), { ok: false, message });
    });
  }
});

describe('formatReais', () => {
  const cases: Array<[amount: string, text: string]> = [
    ['0', 'R$ 0,00'],
    ['-0', 'R$ 0,00'],
    ['0.3', 'R$ 0,30'],
    ['12.5', 'R$ 12,50'],
    ['0.125', 'R$ 0,13'],
    ['1.005', 'R$ 1,01'],
    ['999.995', 'R$ 1.000,00'],
    ['1234.5', 'R$ 1.234,50'],
    ['1234567.891', 'R$ 1.234.567,89'],
    ['1000000000', 'R$ 1.000.000.000,00'],
    ['-1234.5', '-R$ 1.234,50'],
  ];
  for (const [amount, text] of cases) {
    test(`${amount} reads "${text}"`, () => assert.equal(formatReais(new Money(amount)), text));
  }

  test('keeps a unit price finer than cents', () => {
    const cases: Array<[amount: string, text: string]> = [
      ['0.125', 'R$ 0,125'],
      ['12.5', 'R$ 12,50'],
      ['1234', 'R$ 1.234,00'],
      ['1234567.123456', 'R$ 1.234.567,123456'],
    ];
    for (const [amount, text] of cases) assert.equal(formatReais(new Money(amount), { keepDecimals: true }), text);
  });
});

describe('describePurchase', () => {
  test('lists each product, its quantity and unit price, and the total', () => {
    assert.equal(
      describePurchase([
        { name: 'Milho', unitPrice: '12.50', quantity: 2 },
        { name: 'Sal', unitPrice: '30', quantity: 1 },
      ]),
      'Milho 2 x R$ 12,50 + Sal 1 x R$ 30,00 = R$ 55,00',
    );
  });

  test('adds exactly, where floating point would not', () => {
    assert.equal(
      describePurchase([
        { name: 'A', unitPrice: '0.1', quantity: 1 },
        { name: 'B', unitPrice: '0.2', quantity: 1 },
      ]),
      'A 1 x R$ 0,10 + B 1 x R$ 0,20 = R$ 0,30',
    );
    // 1.005 * 1 is 1.00499999… in binary floating point.
    assert.equal(describePurchase([{ name: 'C', unitPrice: '1.005', quantity: 1 }]), 'C 1 x R$ 1,005 = R$ 1,01');
  });

  test('rounds only the total, so lines finer than cents add up honestly', () => {
    assert.equal(
      describePurchase([{ name: 'Ração', unitPrice: '0.125', quantity: 3 }]),
      'Ração 3 x R$ 0,125 = R$ 0,38',
    );
  });

  test('groups thousands in the total, the prices and the quantities', () => {
    assert.equal(
      describePurchase([
        { name: 'Silagem', unitPrice: '1234.5', quantity: 3 },
        { name: 'Sal', unitPrice: '0.05', quantity: 1_000_000 },
      ]),
      'Silagem 3 x R$ 1.234,50 + Sal 1.000.000 x R$ 0,05 = R$ 53.703,50',
    );
  });

  test('is exact for the largest price times the largest quantity', () => {
    assert.equal(
      describePurchase([{ name: 'Touro', unitPrice: '999999999.999999', quantity: 1_000_000 }]),
      'Touro 1.000.000 x R$ 999.999.999,999999 = R$ 999.999.999.999.999,00',
    );
  });
});
