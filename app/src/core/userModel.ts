export type JsonMap = Record<string, unknown>;

/** The signed-in user as the server describes it. Every field is optional text. */
export class UserModel {
  name: string | null = null;
  email: string | null = null;
  password: string | null = null;
  id: string | null = null;
  token: string | null = null;
  endereco: string | null = null;
  telefone: string | null = null;
  avatar: string | null = null;
  ultimoAcesso: string | null = null;

  constructor(fields: Partial<Omit<UserModel, 'toJson' | 'toString'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      name: text(json['name']),
      email: text(json['email']),
      password: text(json['password']),
      id: text(json['id']),
      token: text(json['token']),
      endereco: text(json['endereco']),
      telefone: text(json['telefone']),
      avatar: text(json['avatar']),
      ultimoAcesso: text(json['ultimo_acesso']),
    });
  }

  /** The nine keys in the server's order; the address is written with its cedilla. */
  toJson(): JsonMap {
    return {
      name: this.name,
      email: this.email,
      password: this.password,
      endereço: this.endereco,
      telefone: this.telefone,
      avatar: this.avatar,
      id: this.id,
      token: this.token,
      ultimo_acesso: this.ultimoAcesso,
    };
  }

  /** For diagnostics only: never shows the password or the token. */
  toString(): string {
    return (
      `UserModel(name: ${this.name}, email: ${this.email}, id: ${this.id}, ` +
      `endereco: ${this.endereco}, telefone: ${this.telefone}, avatar: ${this.avatar}, ` +
      `ultimoAcesso: ${this.ultimoAcesso})`
    );
  }
}

// The server sends texts, and "id" as text or integer. Numbers become their decimal
// text; anything else is treated as absent rather than failing the sign-in.
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
