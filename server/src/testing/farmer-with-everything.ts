import { randomUUID } from 'node:crypto';
import { createFarmer, form, send, type Farmer } from '../suite/farmers.ts';
import { api } from './api-client.ts';
import { makePicture } from './pictures.ts';
import type { TestServer } from './test-server.ts';

/** The farmer's stored pictures (the names the rows hold), read from the database. */
export async function pictureNamesOf(server: TestServer, userId: number): Promise<string[]> {
  const user = await server.db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
  const animals = await server.db
    .selectFrom('cattle')
    .select(['avatar', 'image1', 'image2'])
    .where('user_id', '=', userId)
    .execute();
  return [user?.avatar, ...animals.flatMap((animal) => [animal.avatar, animal.image1, animal.image2])].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
}

async function ok(what: string, answer: Promise<{ status: number; body: unknown }>): Promise<void> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what}: ${status} ${JSON.stringify(body)}`);
}

/** Gives the farmer an address and phone in Campinas, which a sale needs. */
export async function placeFarmer(server: TestServer, farmer: Farmer): Promise<void> {
  await ok(
    'endereço',
    api(server).post(
      '/user_address.php',
      {
        id: String(farmer.user.id),
        email: farmer.user.email,
        endereco: 'Bairro: Centro - Campinas - SP',
        phone: '(19) 99999-0000',
      },
      { token: farmer.token },
    ),
  );
}

/**
 * A farmer with a record of every kind the server keeps: a picture of his own, animals with
 * every picture and a history (a calving, so a calf too), one on sale and reported by `other`,
 * a report of `other`'s listing, a pending request to `other` and a friendship with `friend`, a
 * product and a purchase, a push token, a search, a password reset asked for, and a write sent
 * with an Idempotency-Key. `other` must have an animal on sale.
 */
export async function farmerWithEverything(
  server: TestServer,
  now: Date,
  others: { other: Farmer; friend: Farmer },
): Promise<Farmer> {
  const farmer = await createFarmer(server, now);
  const client = api(server);
  const { token } = farmer;
  const id = String(farmer.user.id);
  const photo = await makePicture('jpeg', { width: 40, height: 30 });
  await placeFarmer(server, farmer);
  await ok(
    'foto de perfil',
    send(
      server,
      'POST',
      '/update_avatar_user.php',
      form({ id_user: id, email_user: farmer.user.email }, { avatar: photo }),
      token,
    ),
  );
  await ok(
    'fotos extras',
    send(
      server,
      'POST',
      '/update_opt_cattle.php',
      form(
        { id_cattle: String(farmer.animalId), id_user: id, milk_liters: '12.5', insemination_date: '2024/03/05' },
        { image1: photo, image2: photo },
      ),
      token,
    ),
  );
  await ok(
    'parto',
    client.post(
      '/add_animal_event.php',
      {
        id_user: id,
        id_animal: farmer.animalId,
        type: 'parto',
        date: '2025-03-01',
        calf_name: 'Estrela',
        calf_gender: 'Fêmea',
        calf_breed: 'Gir',
        calf_weight: '32,5',
      },
      { token },
    ),
  );
  await ok('à venda', client.post('/set_cattle_sale.php', { cattle_id: farmer.animalId }, { token }));
  await ok(
    'denúncia recebida',
    client.post('/report_cattle_sale.php', { cattle_id: farmer.animalId }, { token: others.other.token }),
  );
  await ok('denúncia feita', client.post('/report_cattle_sale.php', { cattle_id: others.other.animalId }, { token }));
  await ok(
    'pedido de amizade',
    client.post('/send_friend_request.php', { id_user: id, id_friend: String(others.other.user.id) }, { token }),
  );
  await ok(
    'pedido recebido',
    client.post(
      '/send_friend_request.php',
      { id_user: String(others.friend.user.id), id_friend: id },
      { token: others.friend.token },
    ),
  );
  await ok(
    'amizade',
    client.post('/request_accept_friendship.php', { id_user: id, id_friend: String(others.friend.user.id) }, { token }),
  );
  await ok(
    'token de notificações',
    client.post('/saveToken.php', { id_user: id, token_fcm: 'fcm-do-celular' }, { token }),
  );
  await ok('busca', client.post('/search_user.php', { nome: 'Produtora', pagina: 1, itens_por_pagina: 10 }, { token }));
  const reset = await client.post('/forgot_password.php', { email: farmer.user.email });
  if ((reset.body as { error?: string }).error !== 'Recuperacaoon')
    throw new Error(`nova senha: ${JSON.stringify(reset.body)}`);
  await ok(
    'escrita com Idempotency-Key',
    client.post(
      '/add_feed_product.php',
      { id_user: id, nome: 'Sal mineral', preco: '89,90' },
      { token, headers: { 'Idempotency-Key': randomUUID() } },
    ),
  );
  return farmer;
}
