/*
 * Runs the field rules of the animal form through tables of inputs and expected answers. Each rule
 * takes the field's value and returns null to accept it or the message to show. The tables pin
 * down which message wins when several could apply, and where the limits lie.
 */
import { animalNameRule, breedRule, genderRule, weightRule } from '@pastovia/domain/herd';
import { type Rule } from '@pastovia/domain/rule';

import { birthDateValidator } from './animalForm';

/**
 * Length is counted in characters as seen, not in code units: five cow emojis pass although they
 * take ten units, and a letter with a combining tilde counts once. Spaces after letters count, so
 * 'Lua' with two spaces reaches five, but a name of only spaces or invisible characters is
 * reported as missing.
 */
const NAME_LENGTH = 'O nome deve ter entre 5 e 15 caracteres';
const WEIGHT = 'O peso deve ser maior que 0';
/**
 * Takes precedence for text that cannot be read as one number, such as '1.000,5' with both
 * separators. '1e999' is read as a number and gets the range message instead.
 */
const WEIGHT_NOT_A_NUMBER = 'O peso deve ser um número, como 450 ou 450,5';
/**
 * Both limits are inclusive: '1' and '2000' pass, '0,999' and '2000,1' do not. Zero, negatives and
 * blank spaces get the `WEIGHT` message instead.
 */
const WEIGHT_RANGE = 'O peso deve estar entre 1 e 2.000 kg';

describe.each<[string, Rule, [string | null | undefined, string | null][]]>([
  [
    'name',
    animalNameRule,
    [
      [null, 'Por favor, insira o nome'],
      ['', 'Por favor, insira o nome'],
      ['Mimo', NAME_LENGTH],
      ['Mimos', null],
      ['Estrela da Manhã', NAME_LENGTH],
      ['Estrela da Manh', null],
      ['    ', 'Por favor, insira o nome'],
      ['     ', 'Por favor, insira o nome'],
      ['\u200b\u200b\u200b\u200b\u200b', 'Por favor, insira o nome'],
      ['\u2060\ufeff\u00ad\u200c\u200d', 'Por favor, insira o nome'],
      ['Lua  ', null],
      ['Lua\u200b\u200b', NAME_LENGTH],
      ['🐄🐄🐄', NAME_LENGTH],
      ['🐄'.repeat(5), null],
      ['🐄'.repeat(15), null],
      ['🐄'.repeat(16), NAME_LENGTH],
      ['Estrela da Manha\u0303', NAME_LENGTH],
      ['Estrela da Mana\u0303', null],
    ],
  ],
  [
    'breed',
    breedRule,
    [
      [null, 'Por favor, selecione a raça'],
      ['Nelore', null],
    ],
  ],
  [
    'gender',
    genderRule,
    [
      [null, 'Por favor, selecione o gênero.'],
      ['Fêmea', null],
    ],
  ],
  [
    'birth date',
    birthDateValidator,
    [
      ['', 'Por favor, selecione a data de nascimento'],
      ['05/03/2024', null],
    ],
  ],
  [
    'weight',
    weightRule,
    [
      [null, 'Por favor, insira o peso'],
      ['', 'Por favor, insira o peso'],
      ['0', WEIGHT],
      ['-3', WEIGHT],
      ['1,5', null],
      [' 450,75 ', null],
      ['0,0', WEIGHT],
      ['1.000,5', WEIGHT_NOT_A_NUMBER],
      ['1,5,5', WEIGHT_NOT_A_NUMBER],
      ['abc', WEIGHT_NOT_A_NUMBER],
      ['   ', WEIGHT],
      ['0.0', WEIGHT],
      ['Infinity', WEIGHT_NOT_A_NUMBER],
      ['350.5', null],
      [' 12 ', null],
      ['5.', null],
      // A head of cattle weighs from 1 to 2,000 kg.
      ['0,9', WEIGHT_RANGE],
      ['0.5', WEIGHT_RANGE],
      ['.5', WEIGHT_RANGE],
      ['0,999', WEIGHT_RANGE],
      ['1', null],
      ['1,0', null],
      ['2000', null],
      ['2e3', null],
      ['2000,1', WEIGHT_RANGE],
      ['2000.001', WEIGHT_RANGE],
      ['2001', WEIGHT_RANGE],
      ['1e308', WEIGHT_RANGE],
      ['1e999', WEIGHT_RANGE],
    ],
  ],
])('the %s validator', (_field, validator, cases) => {
  it.each(cases)('%j gives %j', (value, expected) => {
    // `toBe` compares the exact message, so rewording a rule's text means changing these tables
    // too.
    expect(validator(value)).toBe(expected);
  });
});
