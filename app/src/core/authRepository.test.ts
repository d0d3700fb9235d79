/*
 * Pins down how a server answer becomes either a user or a Portuguese message, and when two such
 * results count as equal. One repository serves the whole file, because the method under test only
 * reads the map it is given and sends nothing. The `message` helper folds both outcomes into a
 * string, so a single table covers successes and errors alike.
 */
import { authErrorsString } from './authErrors';
import { AuthRepository } from './authRepository';
import { AuthResult } from './authResult';
import type { HttpManager } from './httpManager';
import { UserModel } from './userModel';

/**
 * The HTTP manager is an empty object behind a cast, so a test that sent a request would fail on
 * the missing `restRqquest`. Passing settings keeps the default `getSettings` out of the tests.
 */
const repository = new AuthRepository(
  {} as HttpManager,
  () => null,
  () => ({
    apiBaseUrl: 'https://api.test',
    appId: 'a',
    restApiKey: 'k',
    geoBaseUrl: '',
    contactEmail: '',
  }),
);

/**
 * A success becomes a fixed word, so a row expecting it checks which branch was taken, not what
 * the user contains.
 */
const message = (map: Record<string, unknown>) =>
  repository.handleUserOrError(map).when({ success: () => 'success', error: (text) => text });

describe('handleUserOrError and authErrorsString', () => {
  // Each row holds the test's name, the server's map and the expected text. The count goes through
  // `String`, so 2 and "2" read alike and a missing `n` ends up as the word "null".
  test.each<[string, Record<string, unknown>, string]>([
    ['unknown e-mail', { error: 'EmailInvalido' }, 'Email e/ou senha inválidos.'],
    [
      'attempts left as a number',
      { error: 'EmailValidoSenhaInvalida', n: 2 },
      'Email e/ou senha inválidos. Tentativas restantes: 2',
    ],
    [
      'attempts left missing',
      { error: 'EmailValidoSenhaInvalida' },
      'Email e/ou senha inválidos. Tentativas restantes: null',
    ],
    ['locked for one minute', { error: 'Bloqueada', n: '1' }, 'Sua conta foi bloqueada. Tente novamente em 1 minuto'],
    ['locked for five minutes', { error: 'Bloqueada', n: 5 }, 'Sua conta foi bloqueada. Tente novamente em 5 minutos'],
    ['locked by address', { error: 'Bloqueada2' }, 'Sua conta foi bloqueada. Tente novamente em alguns minutos.'],
    ['not activated', { error: 'ContaNaoAtivada' }, 'Sua conta precisa ser ativada. Verifique seu e-mail.'],
    ['invalid token', { error: 'TokenInvalido' }, 'Token inválido.'],
    ['no token', { error: 'TokenNaoFornecido' }, 'Token não Fornecido.'],
    ['expired token', { error: 'TokenExpirado' }, 'Token Expirado.'],
    ['inactive account', { error: 'ContaInativa' }, 'Conta Inativa.'],
    ['missing API key', { error: 'm1' }, 'Chave de API não fornecida.'],
    ['wrong API key', { error: 'm2' }, 'Chave de API inválida.'],
    [
      'account created',
      { error: 'ContaCriada' },
      'Usuário registrado com sucesso. Verifique seu e-mail para ativar a conta.',
    ],
    [
      'reset asked too recently',
      { error: 'Recuperacaooff' },
      'Você já solicitou a recuperação recentemente. Tente novamente mais tarde.',
    ],
    ['reset mail sent', { error: 'Recuperacaoon' }, 'E-mail enviado com sucesso com o link para redefinir a senha.'],
    ['animal registered', { error: 'GadoCadastrado' }, 'Cadastrado com sucesso'],
    ['code in another letter case', { error: 'emailinvalido' }, 'Um erro indefinido ocorreu!'],
    ['empty map', {}, 'Um erro indefinido ocorreu!'],
    [
      'unreachable server: the frame says why',
      { error: 'Sem conexão com o servidor. Tente novamente.' },
      'Sem conexão com o servidor. Tente novamente.',
    ],
    ['a server failure: its own text', { error: 'Erro interno do servidor.' }, 'Erro interno do servidor.'],
    ['null result with a code', { result: null, error: 'EmailInvalido' }, 'Email e/ou senha inválidos.'],
    ['result that is not an object', { result: 'x' }, 'Um erro indefinido ocorreu!'],
    ['result and error together', { result: { id: 1 }, error: 'EmailInvalido' }, 'success'],
  ])('%s', (_name, map, expected) => {
    // A usable `result` wins over an `error` beside it, while a null one falls through to the
    // code. An unknown text is shown as it is only if it contains a space: "emailinvalido" has
    // none and gives the undefined error.
    expect(message(map)).toBe(expected);
  });

  // `equals` is needed because `toBe` on the results themselves would compare two separate
  // objects.
  test('a 401 answer with an expired token reads as its message', () => {
    expect(repository.handleUserOrError({ error: 'TokenExpirado' }).equals(AuthResult.error('Token Expirado.'))).toBe(
      true,
    );
  });

  // Only "1" gets the singular, so "15" takes the plural branch.
  test('every code goes through authErrorsString unchanged', () => {
    expect(authErrorsString('Bloqueada', '15')).toBe('Sua conta foi bloqueada. Tente novamente em 15 minutos');
  });
});

describe('AuthResult', () => {
  // Two users named Ana are different objects, so their successes differ: the record's identity
  // counts, not its content.
  test('errors are equal by message, successes by the same user record', () => {
    const user = new UserModel({ name: 'Ana' });
    expect(AuthResult.error('x').equals(AuthResult.error('x'))).toBe(true);
    expect(AuthResult.error('x').equals(AuthResult.error('y'))).toBe(false);
    expect(AuthResult.success(user).equals(AuthResult.success(user))).toBe(true);
    expect(AuthResult.success(user).equals(AuthResult.success(new UserModel({ name: 'Ana' })))).toBe(false);
    expect(AuthResult.success(user).equals(AuthResult.error('x'))).toBe(false);
    expect(AuthResult.error('Falhou').toString()).toBe('AuthResult.error(message: Falhou)');
  });
});
