/*
 * Pins the field rules that the account forms take from the domain package: each returns the
 * message to show, or null when the text is accepted. Two tests set them beside the validators in
 * core, which judge the same text differently.
 */
import { signInEmailRule, signInPasswordRule, userNameRule } from '@pastovia/domain/accounts';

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
  // Characters are counted without trimming, so eight blanks are a valid password.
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
    // Nothing a person could read: blanks and invisible characters only.
    ['     ', 'Por favor, insira seu nome'],
    ['\u200b\u200b\u200b\u200b\u200b', 'Por favor, insira seu nome'],
    ['\u200c\u200d\u2060\ufeff\u00ad \u00a0', 'Por favor, insira seu nome'],
    // Counted as the characters a person sees.
    ['Ana\u200b\u200b', 'O nome deve ter entre 5 e 20 caracteres'],
    ['🐄🐄🐄', 'O nome deve ter entre 5 e 20 caracteres'],
    ['🐄🐄🐄🐄🐄', null],
    ['Joa\u0303o', 'O nome deve ter entre 5 e 20 caracteres'],
    ['Joa\u0303o S', null],
    ['Conceic\u0327a\u0303o Aparecida L', 'O nome deve ter entre 5 e 20 caracteres'],
    ['Conceic\u0327a\u0303o Aparecida', null],
    ['🐮'.repeat(20), null],
    ['🐮'.repeat(21), 'O nome deve ter entre 5 e 20 caracteres'],
    // One letter under a heap of accents is still one letter, and no name weighs that much.
    [`Maria${'\u0301'.repeat(500)}`, 'O nome deve ter entre 5 e 20 caracteres'],
  ])('%j → %j', (text, message) => {
    expect(userNameRule(text)).toBe(message);
  });
});
