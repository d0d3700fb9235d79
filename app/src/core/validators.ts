// The e-mail and password checks of the services layer, used where an address or a password
// is asked for outside the sign-in and sign-up forms (the password reset, the profile).

const EMAIL_ADDRESS =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function emailValidator(text: string | null | undefined): string | null {
  if (!text) return 'Digite seu email!';
  if (!EMAIL_ADDRESS.test(text)) return 'Digite um email válido!';
  return null;
}

export function passwordValidator(text: string | null | undefined): string | null {
  if (!text) return 'Digite sua senha!';
  if (text.length < 7) return 'Digite uma senha com pelo menos 7 caracteres.';
  return null;
}
