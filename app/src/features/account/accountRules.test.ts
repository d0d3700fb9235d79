import { signInEmailRule, signInPasswordRule, userNameRule } from '@pastovia/domain';

import { emailValidator, passwordValidator } from '../../core/validators';

describe('sign-in e-mail rule', () => {
  test.each([
    ['', 'Por favor, insira seu email'],
    [null, 'Por favor, insira seu email'],
    ['a@b.c', null],
    [' ana@sitio.com', null],
    ['ana@sitio.com@', null],
    ['ana@sitio.c@m', null],
    ['ana@sitio', 'Por favor, insira um email válido'],
    ['ana@sitio.', 'Por favor, insira um email válido'],
    ['@sitio.com', 'Por favor, insira um email válido'],
    ['ana@.com', 'Por favor, insira um email válido'],
    ['ana@@sitio.com', 'Por favor, insira um email válido'],
    ['ana@sitio.@com', 'Por favor, insira um email válido'],
    ['   ', 'Por favor, insira um email válido'],
  ])('%j → %j', (text, message) => {
    expect(signInEmailRule(text)).toBe(message);
  });

  test('only the beginning is looked at: a second "@" at the end passes here but not in emailValidator', () => {
    expect(signInEmailRule('ana@sitio.com@')).toBeNull();
    expect(emailValidator('ana@sitio.com@')).toBe('Digite um email válido!');
  });
});

describe('sign-in password rule', () => {
  test.each([
    ['', 'Por favor, insira uma senha'],
    ['1234567', 'A senha deve ter pelo menos 8 caracteres'],
    ['12345678', null],
    ['        ', null],
  ])('%j → %j', (text, message) => {
    expect(signInPasswordRule(text)).toBe(message);
  });

  test('7 characters: refused on the forms, accepted by passwordValidator', () => {
    expect(signInPasswordRule('abcdefg')).toBe('A senha deve ter pelo menos 8 caracteres');
    expect(passwordValidator('abcdefg')).toBeNull();
  });
});

describe('name rule', () => {
  test.each([
    ['', 'Por favor, insira seu nome'],
    [undefined, 'Por favor, insira seu nome'],
    ['Joao', 'O nome deve ter entre 5 e 20 caracteres'],
    ['Joana', null],
    ['Maria Aparecida Lima', null],
    ['Maria Aparecida Limas', 'O nome deve ter entre 5 e 20 caracteres'],
  ])('%j → %j', (text, message) => {
    expect(userNameRule(text)).toBe(message);
  });
});
