/*
 * Tables the product name rule and the product price rule, each row pairing a typed value with the
 * message expected, or null when it passes. The price rows also carry the text priceToSend returns
 * for the same input, so the check and the conversion are held to agree on what can be read.
 */
import { productNameRule, productPriceRule } from '@pastovia/domain/feed';

import { priceToSend } from './money';

/**
 * Written out here rather than imported, so a change in the rules' wording fails these tables.
 */
const NAME_MISSING = 'Por favor, insira o nome';
const NAME_LENGTH = 'O nome deve ter entre 2 e 12 caracteres';
const PRICE_MISSING = 'Por favor, insira o preço do produto';
const PRICE_INVALID = 'Por favor, insira um preço válido';

describe('the product name rule', () => {
  it.each([
    ['', NAME_MISSING],
    [null, NAME_MISSING],
    ['M', NAME_LENGTH],
    ['Mi', null],
    ['Milho moído', null],
    ['Sal mineral!', null],
    ['Sal mineral!!', NAME_LENGTH],
    // Spaces count: the name is kept as typed; but blanks alone are no name.
    [' ', NAME_MISSING],
    ['  ', NAME_MISSING],
    ['            ', NAME_MISSING],
    ['\u200b\u200b', NAME_MISSING],
    ['\u00ad\ufeff\u2060', NAME_MISSING],
    [' S', null],
    ['Ração', null],
    ['Rac\u0327a\u0303o de sal', null],
    ['Rac\u0327a\u0303o de sal!', NAME_LENGTH],
    ['🌽', NAME_LENGTH],
    ['🌽🌽', null],
    ['🌽'.repeat(12), null],
    ['🌽'.repeat(13), NAME_LENGTH],
  ])('%j gives %j', (name, expected) => {
    // Length is counted in characters as seen, not UTF-16 units: twelve ears of corn are 24 units
    // yet pass, and "Ração de sal" with separate accents is 14 code points but counts as 12.
    expect(productNameRule(name)).toBe(expected);
  });
});

// The reading rule itself is tabled case by case with the server's tests; here, what the form
// says and what it sends.
describe('the product price rule, and the price as sent', () => {
  it.each([
    ['', PRICE_MISSING, ''],
    ['   ', PRICE_INVALID, '   '],
    ['10.50', null, '10.50'],
    ['10,50', null, '10.50'],
    [' 10,50 ', null, '10.50'],
    ['0,125', null, '0.125'],
    ['0', null, '0'],
    ['12', null, '12'],
    ['.5', null, '0.5'],
    ['1e3', null, '1000'],
    ['+7.5', null, '7.5'],
    ['1.234,50', null, '1234.50'],
    ['1234,50', null, '1234.50'],
    ['1234.5', null, '1234.5'],
    ['1.234.567,89', null, '1234567.89'],
    // A single point, no comma: a decimal point.
    ['1.234', null, '1.234'],
    ['R$ 1.234,50', null, '1234.50'],
    ['-1', 'O preço não pode ser negativo.', '-1'],
    ['1.000.000.000,01', 'O preço deve ser de no máximo R$ 1.000.000.000,00.', '1.000.000.000,01'],
    ['0,1234567', 'O preço pode ter no máximo 6 casas decimais.', '0,1234567'],
    ['abc', PRICE_INVALID, 'abc'],
    ['10,50,1', PRICE_INVALID, '10,50,1'],
    ['1,234.50', PRICE_INVALID, '1,234.50'],
    ['1 234,50', PRICE_INVALID, '1 234,50'],
    ['Infinity', PRICE_INVALID, 'Infinity'],
    ['NaN', PRICE_INVALID, 'NaN'],
    ['0x10', PRICE_INVALID, '0x10'],
  ])('%j gives %j and is sent as %j', (typed, message, sent) => {
    // Three blanks count as invalid here, not missing as in the name rule.
    expect(productPriceRule(typed)).toBe(message);
    // A refused price comes back exactly as typed, while an accepted one is normalised: ".5"
    // becomes "0.5" and "1e3" becomes "1000".
    expect(priceToSend(typed)).toBe(sent);
  });
});
