/*
 * Builds a valid request body for an endpoint path, for tests that go through many endpoints. The
 * functions in `EXAMPLES` take record ids from `target` and the acting user's keys from `actor`:
 * the same farmer passed twice gives a body about his own records, two different farmers give one
 * that reaches for somebody else's. The `json` and `form` helpers tag the result with its
 * encoding, which `send` later reads. Entries with a photograph return a promise, so a caller has
 * to await the result whatever the path.
 */
import { form, json, samplePhoto, type Farmer, type RequestBody } from './farmers.ts';

/**
 * A valid body for each endpoint that acts for a user: `target` owns the
 * records the body points at, `actor` is who the body says is acting (the
 * user keys the app adds). A new endpoint needs one line here; the
 * authorisation matrix fails until it has one.
 */
export type Example = (target: Farmer, actor: Farmer) => RequestBody | Promise<RequestBody>;

/**
 * For the endpoints that name the acting user by both id and e-mail. The id is turned into text
 * because the result is spread into multipart forms as well as JSON bodies, and form fields hold
 * strings only: a user with id 7 gives `id_user: '7'`. Passing `target` here by mistake would make
 * the body claim to come from the owner of the records, and a check between two farmers would then
 * no longer test what it means to.
 */
const userKeys = (actor: Farmer) => ({ id_user: String(actor.user.id), email_user: actor.user.email });

/**
 * Endpoints that act between two farmers (friendship, a report of a listing):
 * another farmer acting toward the owner is their very purpose, so the matrix
 * checks only the session and the acting user for them; their rules between
 * the two users are tested with the people and report endpoints.
 */
export const BETWEEN_FARMERS = new Set([
  '/check_friend.php',
  '/send_friend_request.php',
  '/cancelFriendRequest.php',
  '/request_accept_friendship.php',
  '/request_refuse_friendship.php',
  '/remove_friendships.php',
  // A farmer reports another farmer's listing; his own is refused (tested with the reports).
  '/report_cattle_sale.php',
]);

/**
 * The direction matters: with actor 3 and target 8 the body holds `id_user` "3" and `id_friend`
 * "8", so the actor asks and the target is the one asked about. `EXAMPLES` assigns this function
 * to the paths in `BETWEEN_FARMERS`, so a path added to that set gets this body without a line of
 * its own. An endpoint of the set that needs other fields must be given its own entry after that
 * spread.
 */
const towardTarget: Example = (target, actor) =>
  json({ id_user: String(actor.user.id), id_friend: String(target.user.id) });

/**
 * Order counts at the end of this object. The spread of `BETWEEN_FARMERS` first gives
 * `/report_cattle_sale.php` the friendship body, and the entry after it replaces that with one
 * holding `cattle_id`; placed before the spread, it would be overwritten. Ids stay numbers in many
 * JSON bodies but go through `String` in forms. The bodies rely on the records `createFarmer`
 * makes: the payment entries use March 2025, the month of its delivery. Delete entries name those
 * same records, so a caller that sends one successfully should not count on the id afterwards.
 */
export const EXAMPLES: Record<string, Example> = {
  '/saveToken.php': (_target, actor) => json({ id_user: String(actor.user.id), token_fcm: 'fcm-de-exemplo' }),
  '/update_last_access.php': (_target, actor) =>
    json({ id: String(actor.user.id), email: actor.user.email, ultimo_acesso: '10/03/2025 - 20:30' }),

  '/register_cattle.php': async (_target, actor) =>
    form(
      {
        ...userKeys(actor),
        name: 'Mimosa',
        breed: 'Girolando',
        gender: 'Fêmea',
        birth_date: '2023-01-02',
        weight: '300',
      },
      { avatar: await samplePhoto() },
    ),
  '/get_cattle_by_user.php': (_target, actor) => json(userKeys(actor)),
  '/get_animalById.php': (target, actor) => json({ id_user: String(actor.user.id), id_animal: target.animalId }),
  '/update_cattle.php': (target, actor) =>
    json({
      id_cattle: target.animalId,
      ...userKeys(actor),
      name: 'Alterada',
      breed: 'Jersey',
      gender: 'Fêmea',
      birth_date: '2021-01-31',
      weight: '401.25',
    }),
  '/update_opt_cattle.php': async (target, actor) =>
    form(
      { id_cattle: String(target.animalId), ...userKeys(actor), milk_liters: '12.5', insemination_date: '2024/03/05' },
      { image1: await samplePhoto() },
    ),
  '/delete_cattle.php': (target, actor) => json({ id_user: String(actor.user.id), id_cattle: target.animalId }),
  '/set_cattle_sale.php': (target) => json({ cattle_id: target.animalId }),
  '/set_remove_cattle_sale.php': (target) => json({ cattle_id: target.animalId }),

  '/get_animal_events.php': (target, actor) => json({ id_user: String(actor.user.id), id_animal: target.animalId }),
  '/add_animal_event.php': (target, actor) =>
    json({
      id_user: String(actor.user.id),
      id_animal: target.animalId,
      type: 'parto',
      date: '2025-03-01',
      calf_name: 'Estrela',
      calf_gender: 'Fêmea',
      calf_breed: 'Gir',
      calf_weight: '32,5',
      note: 'Parto normal',
    }),
  '/update_animal_event.php': (target, actor) =>
    json({ id_user: String(actor.user.id), id_event: target.eventId, date: '2025-03-02', amount: '362,5' }),
  '/get_sale_withdrawal.php': (target) => json({ cattle_id: target.animalId }),
  '/delete_animal_event.php': (target, actor) => json({ id_user: String(actor.user.id), id_event: target.eventId }),

  '/get_reports.php': (target, actor) => json({ id_user: String(actor.user.id), id_animal: target.animalId }),
  '/export_herd.php': (_target, actor) => json({ id_user: String(actor.user.id) }),
  '/get_daily_reminder.php': (_target, actor) => json({ id_user: String(actor.user.id) }),
  '/set_daily_reminder.php': (_target, actor) => json({ id_user: String(actor.user.id), lembrete_diario: false }),

  '/get_feed_products.php': (_target, actor) => json({ user_id: String(actor.user.id) }),
  '/add_feed_product.php': (_target, actor) =>
    json({ id_user: String(actor.user.id), nome: 'Sal mineral', preco: '89,90' }),
  '/edit_product.php': (target, actor) =>
    json({ id_user: String(actor.user.id), id_produto: String(target.productId), nome: 'Milho moído', preco: '55.00' }),
  '/delete_product.php': (target, actor) =>
    json({ id_user: String(actor.user.id), id_produto: String(target.productId) }),
  '/get_feed_purchase.php': (_target, actor) => json({ user_id: String(actor.user.id) }),
  '/add_feed_purchase.php': (target, actor) =>
    json({ user_id: String(actor.user.id), produtos: [{ produto_id: target.productId, quantidade: 2 }] }),
  '/delete_purchase.php': (target, actor) => json({ user_id: String(actor.user.id), purchase_id: target.purchaseId }),

  '/get_milk_month.php': (_target, actor) => json({ id_user: String(actor.user.id), mes: '2025-03' }),
  '/get_milk_buyers.php': (_target, actor) => json({ id_user: String(actor.user.id) }),
  '/add_milk_delivery.php': (_target, actor) =>
    json({
      id_user: String(actor.user.id),
      data: '2025-03-02',
      litros: '98,5',
      comprador: 'Laticínio Serra',
      preco_litro: '2,4350',
      observacao: 'Tanque cheio',
    }),
  '/update_milk_delivery.php': (target, actor) =>
    json({
      id_user: String(actor.user.id),
      id_entrega: target.deliveryId,
      data: '2025-03-03',
      litros: '101',
      comprador: 'Cooperativa Vale',
      preco_litro: '2,50',
    }),
  '/delete_milk_delivery.php': (target, actor) =>
    json({ id_user: String(actor.user.id), id_entrega: target.deliveryId }),
  '/set_milk_payment.php': (target, actor) =>
    json({
      id_user: String(actor.user.id),
      id_comprador: target.buyerId,
      mes: '2025-03',
      data: '2025-03-05',
      valor: '295,23',
    }),
  '/delete_milk_payment.php': (target, actor) =>
    json({ id_user: String(actor.user.id), id_comprador: target.buyerId, mes: '2025-03' }),

  '/user_address.php': (_target, actor) =>
    json({
      id: String(actor.user.id),
      email: actor.user.email,
      endereco: 'Bairro: Centro - Campinas - SP',
      phone: '(19) 99999-0000',
    }),
  '/update_avatar_user.php': async (_target, actor) => form(userKeys(actor), { avatar: await samplePhoto() }),
  // Fixture farmers share one password: a body naming another farmer carries their right current password.
  '/change-password.php': (_target, actor) =>
    json({ email: actor.user.email, currentPassword: actor.user.password, newPassword: 'nova-senha-123' }),

  '/get_cattle_sales.php': () => json({}),
  '/get_cattle_sales_by_estate.php': () => json({ estado: 'SP' }),
  '/get_cattle_sales_by_city.php': () => json({ cidade: 'Campinas' }),

  '/delete_account.php': (_target, actor) => json({ email: actor.user.email, senha: actor.user.password }),
  '/export_data.php': (_target, actor) => json({ email: actor.user.email }),

  '/search_user.php': () => json({ nome: 'Sigilo', pagina: 1, itens_por_pagina: 10 }),
  ...Object.fromEntries([...BETWEEN_FARMERS].map((path) => [path, towardTarget])),
  '/report_cattle_sale.php': (target) => json({ cattle_id: target.animalId }),
};
