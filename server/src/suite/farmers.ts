/*
 * Creates signed-in farmers with a set of linked records, and sends request bodies as JSON or as
 * multipart forms. `createFarmer` writes the user and the session straight to the database, adds
 * the records through the server's own endpoints, and reads their ids back from the tables. Its
 * steps build on one another: the purchase needs the product's id, and the payment needs the buyer
 * that comes with the delivery. `json` and `form` tag a body with its kind, and `send` chooses the
 * encoding by that tag.
 */
import {
  api,
  createActivatedUser,
  createSession,
  type ApiResponse,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

/** A signed-in farmer with one animal (with its photograph), one feed product, one saved purchase, and one milk delivery with March received. */
export interface Farmer {
  user: TestUser;
  token: string;
  animalId: number;
  productId: number;
  purchaseId: number;
  /** The first event of the animal's history (its weighing at registration). */
  eventId: number;
  /** A delivery of milk on 1 March 2025, to the farmer's one buyer. */
  deliveryId: number;
  /**
   * Read from the delivery's row, because the delivery request names the buyer by text only.
   */
  buyerId: number;
}

/** A body as a route reads it: JSON, or a multipart form of text parts and files. */
export type RequestBody =
  | { kind: 'json'; fields: Record<string, unknown> }
  | { kind: 'form'; fields: Record<string, string>; files: Record<string, Buffer> };

export type FormBody = Extract<RequestBody, { kind: 'form' }>;

export const json = (fields: Record<string, unknown>): RequestBody => ({ kind: 'json', fields });
export const form = (fields: Record<string, string>, files: Record<string, Buffer> = {}): FormBody => ({
  kind: 'form',
  fields,
  files,
});

/**
 * Shared by the callers of `samplePhoto`, which get the same buffer and so must not write into it.
 */
let photo: Buffer | undefined;
export async function samplePhoto(): Promise<Buffer> {
  photo ??= await makePicture('jpeg', { width: 40, height: 30 });
  return photo;
}

export function multipart(body: FormBody): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(body.fields)) data.append(name, value);
  // The file name comes from the field, so `avatar` is sent as "avatar.jpg" with a generic type
  // whatever the bytes are. PNG, WebP, cut and empty files from the generated bodies go out under
  // that name too.
  for (const [name, bytes] of Object.entries(body.files))
    data.append(name, new Blob([bytes], { type: 'application/octet-stream' }), `${name}.jpg`);
  return data;
}

export function send(
  server: TestServer,
  method: string,
  url: string,
  body: RequestBody,
  token?: string,
): Promise<ApiResponse> {
  const client = api(server);
  if (body.kind === 'json') return client.request(method, url, body.fields, { token });
  // The place of the JSON body stays undefined here; the encoded form travels as `rawBody`.
  return client.request(method, url, undefined, { token, rawBody: multipart(body) });
}

/** Text that marks a farmer's data, to spot it in someone else's answers. */
export function marker(user: TestUser): string {
  // The closing "z" keeps one marker from being part of another: "Sigilo1" would be found inside
  // "Sigilo12", but "Sigilo1z" is not found in "Sigilo12z".
  return `Sigilo${user.id}z`;
}

export async function createFarmer(server: TestServer, now: Date): Promise<Farmer> {
  const user = await createActivatedUser(server.db, {
    endereco: 'Sítio Boa Vista, Lavras',
    telefone: '(35) 99999-0000',
  });
  // The session is dated by the caller's `now`, so a test with its own clock can pass that clock's
  // time.
  const token = await createSession(server.db, user.id, { now });
  const client = api(server);
  const name = marker(user);
  const registered = await send(
    server,
    'POST',
    '/register_cattle.php',
    form(
      {
        id_user: String(user.id),
        email_user: user.email,
        name,
        breed: 'Nelore',
        gender: 'Fêmea',
        birth_date: '2022-05-14',
        weight: '350.5',
      },
      { avatar: await samplePhoto() },
    ),
    token,
  );
  // Stopping here shows the server's answer; otherwise the failure would surface later as a
  // missing row.
  if (registered.status !== 200) throw new Error(`animal não registrado: ${JSON.stringify(registered.body)}`);
  const added = await client.post(
    '/add_feed_product.php',
    { id_user: String(user.id), nome: name, preco: '12.50' },
    { token },
  );
  if (added.status !== 200) throw new Error(`produto não criado: ${JSON.stringify(added.body)}`);
  // The user is new and has registered one animal, so the query needs no order to find the right
  // row. The reads of the product, purchase and delivery rest on the same fact.
  const { id: animalId } = await server.db
    .selectFrom('cattle')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  const { id: productId } = await server.db
    .selectFrom('feed_products')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  const bought = await client.post(
    '/add_feed_purchase.php',
    { user_id: String(user.id), produtos: [{ produto_id: productId, quantidade: 3 }] },
    { token },
  );
  if (bought.status !== 200) throw new Error(`compra não salva: ${JSON.stringify(bought.body)}`);
  const { id: purchaseId } = await server.db
    .selectFrom('feed_purchases')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  // An animal may have several events; ordering by id picks the earliest.
  const { id: eventId } = await server.db
    .selectFrom('animal_events')
    .select('id')
    .where('cattle_id', '=', animalId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const delivered = await client.post(
    '/add_milk_delivery.php',
    { id_user: String(user.id), data: '2025-03-01', litros: '120,5', comprador: name, preco_litro: '2,45' },
    { token },
  );
  if (delivered.status !== 200) throw new Error(`entrega não salva: ${JSON.stringify(delivered.body)}`);
  const { id: deliveryId, buyer_id: buyerId } = await server.db
    .selectFrom('milk_deliveries')
    .select(['id', 'buyer_id'])
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  // The amount settles the delivery above: 120.5 litres at 2.45 make 295.225, rounded to 295.23.
  const paid = await client.post(
    '/set_milk_payment.php',
    { id_user: String(user.id), id_comprador: buyerId, mes: '2025-03', data: '2025-03-05', valor: '295,23' },
    { token },
  );
  if (paid.status !== 200) throw new Error(`pagamento não salvo: ${JSON.stringify(paid.body)}`);
  return { user, token, animalId, productId, purchaseId, eventId, deliveryId, buyerId };
}
