/** The message for a session error code sent by the server; `n` is the count that came with it. */
export function authErrorsString(code: string, n: string): string {
  switch (code) {
    case 'EmailInvalido':
      return 'Email e/ou senha inválidos.';
    case 'EmailValidoSenhaInvalida':
      return 'Email e/ou senha inválidos. Tentativas restantes: ' + n;
    case 'Bloqueada':
      return 'Sua conta foi bloqueada. Tente novamente em ' + (n === '1' ? '1 minuto' : n + ' minutos');
    case 'Bloqueada2':
      return 'Sua conta foi bloqueada. Tente novamente em alguns minutos.';
    case 'ContaNaoAtivada':
      return 'Sua conta precisa ser ativada. Verifique seu e-mail.';
    case 'TokenInvalido':
      return 'Token inválido.';
    case 'TokenNaoFornecido':
      return 'Token não Fornecido.';
    case 'TokenExpirado':
      return 'Token Expirado.';
    case 'ContaInativa':
      return 'Conta Inativa.';
    case 'm1':
      return 'Chave de API não fornecida.';
    case 'm2':
      return 'Chave de API inválida.';
    case 'ContaCriada':
      return 'Usuário registrado com sucesso. Verifique seu e-mail para ativar a conta.';
    case 'Recuperacaooff':
      return 'Você já solicitou a recuperação recentemente. Tente novamente mais tarde.';
    case 'Recuperacaoon':
      return 'E-mail enviado com sucesso com o link para redefinir a senha.';
    case 'GadoCadastrado':
      return 'Cadastrado com sucesso';
    default:
      return 'Um erro indefinido ocorreu!';
  }
}

const UNDEFINED_ERROR = authErrorsString('', '');

/**
 * The message for an answer's "error": a code's text; a text the frame or the server wrote
 * itself (no connection, a server failure) as it is; the undefined error otherwise.
 */
export function authErrorMessage(error: string, n: string): string {
  const message = authErrorsString(error, n);
  return message === UNDEFINED_ERROR && error.includes(' ') ? error : message;
}

// Codes that carry good news under the "error" key: the account created, the reset mail sent.
const GOOD_NEWS = new Set([authErrorsString('ContaCriada', ''), authErrorsString('Recuperacaoon', '')]);

/** Whether a session endpoint's message reports a success (shown in green) rather than a failure. */
export function isGoodNews(message: string): boolean {
  return GOOD_NEWS.has(message);
}
