// The rules of the sign-in and sign-up forms. They are not the services-layer validators:
// these ask for 8 password characters, and only look at the beginning of the address.

const ADDRESS_BEGINNING = /^[^@]+@[^@]+\.[^@]/;

export function signInEmailRule(text: string | null | undefined): string | null {
  if (!text) return 'Por favor, insira seu email';
  if (!ADDRESS_BEGINNING.test(text)) return 'Por favor, insira um email válido';
  return null;
}

export function signInPasswordRule(text: string | null | undefined): string | null {
  if (!text) return 'Por favor, insira uma senha';
  if (text.length < 8) return 'A senha deve ter pelo menos 8 caracteres';
  return null;
}

export function nameRule(text: string | null | undefined): string | null {
  if (!text) return 'Por favor, insira seu nome';
  if (text.length < 5 || text.length > 20) return 'O nome deve ter entre 5 e 20 caracteres';
  return null;
}
