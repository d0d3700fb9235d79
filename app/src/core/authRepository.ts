import { LocalFile, MultipartBody } from '../platform/multipart';
import { authErrorMessage, authErrorsString } from './authErrors';
import { AuthResult } from './authResult';
import { HttpManager, NO_RESPONSE_ERROR, RequestBody, ResponseMap, SESSION_EXPIRED_ERROR } from './httpManager';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { type MilkDelivery, milkDeliveryBody, type MilkPayment } from './milkDelivery';
import type { Product } from './product';
import type { MarketOrder } from './saleListing';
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

  // An animal's history

  getAnimalEvents(animalId: number, userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_animal_events.php', { id_user: userId, id_animal: animalId });
  }

  /** `fields`: the form's texts for the event's type (date as "yyyy-MM-dd"). */
  addAnimalEvent(
    animalId: number,
    userId: string | null,
    type: string,
    fields: Readonly<Record<string, string>>,
    idempotencyKey?: string,
  ): Promise<ResponseMap> {
    return this.send(
      'POST',
      '/add_animal_event.php',
      { id_user: userId, id_animal: animalId, type, ...fields },
      idempotencyKey,
    );
  }

  updateAnimalEvent(
    eventId: number,
    userId: string | null,
    fields: Readonly<Record<string, string>>,
  ): Promise<ResponseMap> {
    return this.send('POST', '/update_animal_event.php', { id_user: userId, id_event: eventId, ...fields });
  }

  deleteAnimalEvent(eventId: number, userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/delete_animal_event.php', { id_user: userId, id_event: eventId });
  }

  /** Any listing's animal: the last day of its meat withdrawal, or null. */
  getSaleWithdrawal(animalId: number): Promise<ResponseMap> {
    return this.send('POST', '/get_sale_withdrawal.php', { cattle_id: animalId });
  }

  // Reports

  /** The herd's reports, with the weight section of `animalId` when one is given. */
  getReports(userId: string | null, animalId?: number): Promise<ResponseMap> {
    return this.send('POST', '/get_reports.php', {
      id_user: userId,
      ...(animalId === undefined ? {} : { id_animal: animalId }),
    });
  }

  exportHerd(userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/export_herd.php', { id_user: userId });
  }

  getDailyReminder(userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_daily_reminder.php', { id_user: userId });
  }

  setDailyReminder(userId: string | null, on: boolean): Promise<ResponseMap> {
    return this.send('POST', '/set_daily_reminder.php', { id_user: userId, lembrete_diario: on });
  }

  // Feed

  getProducts(userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_feed_products.php', { user_id: userId });
  }

  addProduct(userId: string | null, name: string, price: string, idempotencyKey?: string): Promise<ResponseMap> {
    return this.send('POST', '/add_feed_product.php', { id_user: userId, nome: name, preco: price }, idempotencyKey);
  }

  changeProduct(userId: string | null, productId: string, name: string, price: string): Promise<ResponseMap> {
    return this.send('POST', '/edit_product.php', { id_user: userId, id_produto: productId, nome: name, preco: price });
  }

  deleteProduct(userId: string | null, productId: string): Promise<ResponseMap> {
    return this.send('POST', '/delete_product.php', { id_user: userId, id_produto: productId });
  }

  getPurchase(userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_feed_purchase.php', { user_id: userId });
  }

  addPurchase(userId: string | null, products: readonly Product[], idempotencyKey?: string): Promise<ResponseMap> {
    return this.send(
      'POST',
      '/add_feed_purchase.php',
      { user_id: userId, produtos: products.map((product) => product.toJson()) },
      idempotencyKey,
    );
  }

  deletePurchase(userId: string | null, purchaseId: number): Promise<ResponseMap> {
    return this.send('POST', '/delete_purchase.php', { user_id: userId, purchase_id: purchaseId });
  }

  // Milk sales

  /** `month`: "yyyy-MM", or null for the farmer's current month. */
  getMilkMonth(userId: string | null, month: string | null): Promise<ResponseMap> {
    return this.send(
      'POST',
      '/get_milk_month.php',
      month === null ? { id_user: userId } : { id_user: userId, mes: month },
    );
  }

  getMilkBuyers(userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/get_milk_buyers.php', { id_user: userId });
  }

  /** The one write of a new delivery; its retries carry the same key and are stored once. */
  addMilkDelivery(userId: string | null, delivery: MilkDelivery, idempotencyKey?: string): Promise<ResponseMap> {
    return this.send(
      'POST',
      '/add_milk_delivery.php',
      { id_user: userId, ...milkDeliveryBody(delivery) },
      idempotencyKey,
    );
  }

  updateMilkDelivery(userId: string | null, deliveryId: number, delivery: MilkDelivery): Promise<ResponseMap> {
    return this.send('POST', '/update_milk_delivery.php', {
      id_user: userId,
      id_entrega: deliveryId,
      ...milkDeliveryBody(delivery),
    });
  }

  deleteMilkDelivery(userId: string | null, deliveryId: number): Promise<ResponseMap> {
    return this.send('POST', '/delete_milk_delivery.php', { id_user: userId, id_entrega: deliveryId });
  }

  setMilkPayment(userId: string | null, payment: MilkPayment): Promise<ResponseMap> {
    return this.send('POST', '/set_milk_payment.php', {
      id_user: userId,
      id_comprador: payment.buyerId,
      mes: payment.month,
      data: payment.date,
      valor: payment.amount,
    });
  }

  // People

  searchUser(name: string): Promise<ResponseMap> {
    return this.send('POST', '/search_user.php', { nome: name, pagina: 1, itens_por_pagina: 10 });
  }

  verificarPedidoAmizade(friendId: string, userId: string): Promise<ResponseMap> {
    return this.send('POST', '/check_friend.php', { id_friend: friendId, id_user: userId });
  }

  sendFriendRequest(friendId: string, userId: string | null): Promise<ResponseMap> {
    return this.send('POST', '/send_friend_request.php', { id_friend: friendId, id_user: userId });
  }

  /** The only friendship request that sends the ids as numbers. */
  cancelFriendRequest(userId: number, friendId: number): Promise<ResponseMap> {
    return this.send('POST', '/cancelFriendRequest.php', { id_user: userId, id_friend: friendId });
  }

  acceptFriendRequest(friendId: string, userId: string | null): Promise<ResponseMap> {
    return this.sendCaught('/request_accept_friendship.php', { id_friend: friendId, id_user: userId });
  }

  refuseFriendRequest(friendId: string, userId: string | null): Promise<ResponseMap> {
    return this.sendCaught('/request_refuse_friendship.php', { id_friend: friendId, id_user: userId });
  }

  removeFriendships(friendId: string, userId: string | null): Promise<ResponseMap> {
    return this.sendCaught('/remove_friendships.php', { id_friend: friendId, id_user: userId });
  }

  /** A failure while sending or reading becomes {"error": its text}. */
  private async sendCaught(path: string, body: RequestBody): Promise<ResponseMap> {
    try {
      return { ...(await this.send('POST', path, body)) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  // Market

  // Each answers a page; `cursor` is the previous page's "next_cursor", none for the first page.

  // `order` adds its keys only when it asks for something: the market's first page in its
  // usual order stays a request without a body.

  /** The first page is asked without a body. */
  getCattleForSale(cursor?: string, order: MarketOrder = {}): Promise<ResponseMap> {
    const body = { ...order, ...(cursor === undefined ? {} : { cursor }) };
    return Object.keys(body).length === 0
      ? this.send('POST', '/get_cattle_sales.php')
      : this.send('POST', '/get_cattle_sales.php', body);
  }

  getCattleForSaleByState(estado: string, cursor?: string, order: MarketOrder = {}): Promise<ResponseMap> {
    return this.send('POST', '/get_cattle_sales_by_estate.php', {
      estado,
      ...order,
      ...(cursor === undefined ? {} : { cursor }),
    });
  }

  getCattleForSaleByCity(cidade: string, cursor?: string, order: MarketOrder = {}): Promise<ResponseMap> {
    return this.send('POST', '/get_cattle_sales_by_city.php', {
      cidade,
      ...order,
      ...(cursor === undefined ? {} : { cursor }),
    });
  }

  reportCattleSale(cattleId: number): Promise<ResponseMap> {
    return this.send('POST', '/report_cattle_sale.php', { cattle_id: cattleId });
  }

  // Profile

  /** A picture not chosen is an empty text part. */
  updateAvatarUser(image: LocalFile | null, userId: string | null, email: string | null): Promise<ResponseMap> {
    const body = new MultipartBody().addText('id_user', userId).addText('email_user', email);
    if (image) body.addFile('avatar', image);
    else body.addText('avatar', '');
    return this.send('POST', '/update_avatar_user.php', body);
  }

  changeAddress(userId: string | null, email: string | null, endereco: string, phone: string): Promise<ResponseMap> {
    return this.send('POST', '/user_address.php', { id: userId, email, endereco, phone });
  }

  changePassword(email: string | null, currentPassword: string, newPassword: string): Promise<ResponseMap> {
    return this.send('POST', '/change-password.php', { email, currentPassword, newPassword });
  }

  // The account's rights

  /** Deletes the account and everything of it, once the current password is right. */
  deleteAccount(email: string | null, senha: string): Promise<ResponseMap> {
    return this.send('POST', '/delete_account.php', { email, senha });
  }

  /** Everything the server keeps about the user, by kind of record. */
  exportData(email: string | null): Promise<ResponseMap> {
    return this.send('POST', '/export_data.php', { email });
  }
}
