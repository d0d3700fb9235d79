/*
 * Runs both validators over tables of input and expected message, where null means the text is
 * accepted.
 */
import { emailValidator, passwordValidator } from './validators';

describe('emailValidator', () => {
  test.each([
    [null, 'Digite seu email!'],
    [undefined, 'Digite seu email!'],
    ['', 'Digite seu email!'],
    ['ana@sitio.com', null],
    ['ana.maria@fazenda.sitio.com.br', null],
    ['a-b_c@x-y.org', null],
    ['"ana maria"@sitio.com', null],
    ['ana@[192.168.0.1]', null],
    ['ana@sitio.com@', 'Digite um email válido!'],
    [' ana@sitio.com', 'Digite um email válido!'],
    ['ana@sitio.com ', 'Digite um email válido!'],
    ['a@b.c', 'Digite um email válido!'],
    ['ana@sitio', 'Digite um email válido!'],
    ['ana..maria@sitio.com', 'Digite um email válido!'],
    ['.ana@sitio.com', 'Digite um email válido!'],
    ['ana(x)@sitio.com', 'Digite um email válido!'],
    ['ana@sitio.c0m', 'Digite um email válido!'],
    ['ana@[192.168.0]', 'Digite um email válido!'],
    ['anasitio.com', 'Digite um email válido!'],
  ])('%j → %j', (text, message) => {
    expect(emailValidator(text)).toBe(message);
  });
});

describe('passwordValidator', () => {
  // The shortest accepted length is seven: "abcdef" has six characters and fails. Nothing is
  // trimmed, so seven blanks pass.
  test.each([
    [null, 'Digite sua senha!'],
    ['', 'Digite sua senha!'],
    ['abcdef', 'Digite uma senha com pelo menos 7 caracteres.'],
    ['abcdefg', null],
    ['       ', null],
  ])('%j → %j', (text, message) => {
    expect(passwordValidator(text)).toBe(message);
  });
});
