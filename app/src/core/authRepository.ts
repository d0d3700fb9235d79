import { LocalFile, MultipartBody } from '../platform/multipart';
import { authErrorMessage, authErrorsString } from './authErrors';
import { AuthResult } from './authResult';
import { HttpManager, NO_RESPONSE_ERROR, RequestBody, ResponseMap, SESSION_EXPIRED_ERROR } from './httpManager';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { getSettings, Settings } from './settings';
import { JsonMap, UserModel } from './userModel';

export const SESSION_HEADER = 'X-Parse-Session-Token';

// The codes with which /validate-token.php refuses a token; any other outcome decides nothing.
const TOKEN_REFUSALS = new Set(['TokenInvalido', 'TokenNaoFornecido', 'TokenExpirado', 'ContaInativa']);

/** One operation per back-end endpoint. */
export class AuthRepository {
  constructor(
    private readonly httpManager: HttpManager = new HttpManager(),
    /** The session token held for the signed-in user, sent with every request made for them. */
    private readonly sessionToken: () => string | null = () => null,
    private readonly settings: () => Settings = getSettings,
    /** Told when the server refuses the session a request carried; given that token and the server's text. */
    private readonly onSessionExpired: (token: string, message: string) => void = () => {},
  ) {}

  private url(path: string): string {
    return this.settings().apiBaseUrl + path;
  }

  /** A request made for the signed-in user: it carries their session token. */
  private async send(method: string, path: string, body?: RequestBody, idempotencyKey?: string): Promise<ResponseMap> {
    const token = this.sessionToken();
    const headers: Record<string, string> = {};
    if (token) headers[SESSION_HEADER] = token;
    // A write that creates something: its retries carry the same key and are stored once.
    if (idempotencyKey) headers[IDEMPOTENCY_HEADER] = idempotencyKey;
    const map = await this.httpManager.restRqquest(
      method,
      this.url(path),
      body,
      Object.keys(headers).length > 0 ? headers : undefined,
    );
    if (token && map['error'] === SESSION_EXPIRED_ERROR) this.onSessionExpired(token, SESSION_EXPIRED_ERROR);
    return map;
  }

  /** A request made while signed out. */
  private sendOpen(path: string, body: RequestBody): Promise<ResponseMap> {
    return this.httpManager.restRqquest('POST', this.url(path), body);
  }

  handleUserOrError(map: ResponseMap): AuthResult {
    const result = map['result'];
    if (result === undefined || result === null) {
      return AuthResult.error(authErrorMessage(String(map['error'] ?? null), String(map['n'] ?? null)));
    }
    if (typeof result !== 'object' || Array.isArray(result)) {
      return AuthResult.error(authErrorsString('null', 'null'));
    }
    return AuthResult.success(UserModel.fromJson(result as JsonMap));
  }

  // Session

  async validateToken(token: string): Promise<AuthResult> {
    const map = await this.httpManager.restRqquest('POST', this.url('/validate-token.php'), undefined, {
      [SESSION_HEADER]: token,
    });
    const error = map['error'];
    if (map['result'] === undefined && !(typeof error === 'string' && TOKEN_REFUSALS.has(error))) {
      // No connection, a time-out, a server failure or an answer we cannot read.
      return AuthResult.unanswered(typeof error === 'string' ? error : NO_RESPONSE_ERROR);
    }
    return this.handleUserOrError(map);
  }

  /** Ends the session of `token` on the server; the answer says nothing the app needs. */
  logout(token: string): Promise<ResponseMap> {
    return this.httpManager.restRqquest('POST', this.url('/logout.php'), undefined, { [SESSION_HEADER]: token });
  }

  saveToken(userId: string | null, pushToken: string | null): Promise<ResponseMap> {
    return this.send('POST', '/saveToken.php', { id_user: userId, token_fcm: pushToken });
  }

  updateLastAccess(email: string | null, id: string | null, lastAccess: string): Promise<ResponseMap> {
    return this.send('POST', '/update_last_access.php', { id, email, ultimo_acesso: lastAccess });
  }

  // Accounts

  async signIn(email: string, password: string): Promise<AuthResult> {
    return this.handleUserOrError(await this.sendOpen('/login.php', { email, senha: password }));
  }

  async signUp(user: UserModel): Promise<AuthResult> {
    return this.handleUserOrError(await this.sendOpen('/register.php', user.toJson()));
  }

  async resetPassword(email: string): Promise<AuthResult> {
    return this.handleUserOrError(await this.sendOpen('/forgot_password.php', { email }));
  }

  // Herd

  registerCattle(
    file: LocalFile,
    birthDate: string | null,
    breed: string | null,
    email: string | null,
    gender: string | null,
    userId: string | null,
    name: string | null,
    weight: string | null,
    idempotencyKey?: string,
  ): Promise<ResponseMap> {
    const body = new MultipartBody()
      .addText('id_user', userId)
      .addText('email_user', email)
      .addText('name', name)
      .addText('breed', breed)
      .addText('gender', gender)
      .addText('birth_date', birthDate)
      .addText('weight', weight)
      .addFile('avatar', file);
    return this.send('POST', '/register_cattle.php', body, idempotencyKey);
  }

  getCattleByUser(email: string, userId: string): Promise<ResponseMap> {
    return this.send('POST', '/get_cattle_by_user.php', { id_user: userId, email_user: email });
  }

  profileAnimal(animalId: number, userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_animalById.php', { id_user: userId, id_animal: animalId });
  }

  updateCattle(
    birthDate: string,
    breed: string | null,
    email: string | null,
    gender: string | null,
    animalId: number,
    userId: string | null,
    name: string,
    weight: string,
  ): Promise<ResponseMap> {
    return this.send('PUT', '/update_cattle.php', {
      id_cattle: animalId,
      id_user: userId,
      email_user: email,
      name,
      breed,
      gender,
      birth_date: birthDate,
      weight,
    });
  }

  /** Text parts first, then the two pictures; a picture not chosen is an empty text part. */
  updateOptCattle(
    animalId: number,
    image1: LocalFile | null,
    image2: LocalFile | null,
    inseminationDate: string | null,
    milk: string | null,
  ): Promise<ResponseMap> {
    const body = new MultipartBody()
      .addText('id_cattle', String(animalId))
      .addText('milk_liters', milk)
      .addText('insemination_date', inseminationDate);
    for (const [name, image] of [
      ['image1', image1],
      ['image2', image2],
    ] as const) {
      if (image) body.addFile(name, image);
      else body.addText(name, '');
    }
    return this.send('POST', '/update_opt_cattle.php', body);
  }

  deleteCattle(animalId: number, userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/delete_cattle.php', { id_user: userId, id_cattle: animalId });
  }

  addCattleSale(animalId: number): Promise<ResponseMap> {
    return this.send('POST', '/set_cattle_sale.php', { cattle_id: animalId });
  }

  removeCattleSale(animalId: number): Promise<ResponseMap> {
    return this.send('POST', '/set_remove_cattle_sale.php', { cattle_id: animalId });
  }
}
