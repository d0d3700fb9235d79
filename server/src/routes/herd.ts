import { negotiate } from '@fastify/accept-negotiator';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import type { User } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';
import { claimKeyForForm, writeWithAnswer } from '../http/idempotency.ts';
import { readMultipartForm, type FormFile, type MultipartForm } from '../http/multipart-form.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { assertActingUser, requireSessionUser } from '../http/session-guard.ts';
import { sendWritten, writeWithRouteSchema } from '../http/written-answers.ts';
import {
  animalPictureFolders,
  deleteAnimal,
  findAnimal,
  insertAnimal,
  listAnimals,
  picturesOf,
  setForSale,
  toAnimalJson,
  updateMainData,
  updateOptionalData,
  type NewExtraImages,
  type StoredPicture,
} from '../services/animals.ts';
import { HerdAnswerCache, type AnswerEncoding } from '../services/herd-answer-cache.ts';
import {
  IMAGE_TOO_LARGE,
  ImageRejectedError,
  MAX_IMAGE_BYTES,
  removeImage,
  saveImage,
  writeThumbnail,
} from '../services/images.ts';
import { parseIdText, parseMainData, parseMainDataChanges, parseOptionalDataChanges } from './herd-fields.ts';
import {
  AnimalAnswer,
  AnimalByIdBody,
  CattleIdBody,
  HerdAnswer,
  SaleBody,
  UpdateCattleBody,
  UserKeysBody,
} from './herd-schemas.ts';

export const ANIMAL_NOT_FOUND = 'Animal não encontrado.';
export const SALE_NEEDS_CONTACT = 'Para colocar a venda, é necessário preencher o endereço e o telefone!';
export const PHOTO_MISSING = 'Envie a foto do animal.';

function notFound(): ApiError {
  return new ApiError(404, ANIMAL_NOT_FOUND);
}

function hasSaleContact(user: Pick<User, 'endereco' | 'telefone'>): boolean {
  return Boolean(user.endereco?.trim()) && Boolean(user.telefone?.trim());
}

function readPictureForm(request: FastifyRequest, fileNames: readonly string[]): Promise<MultipartForm> {
  return readMultipartForm(request, { fileNames, maxFileBytes: MAX_IMAGE_BYTES, fileTooLargeMessage: IMAGE_TOO_LARGE });
}

/** A file part that holds something; an empty one counts as not sent. */
function sentFile(form: MultipartForm, name: string): FormFile | undefined {
  const file = form.files[name];
  return file && file.bytes.length > 0 ? file : undefined;
}

/** The compression the client takes for an answer we keep compressed. */
function answerEncoding(request: FastifyRequest): AnswerEncoding {
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip', 'identity']);
  return encoding === 'br' || encoding === 'gzip' ? encoding : 'identity';
}

export const herdRoutes: RouteModule = (fastify, { db, now, pictures }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const herdAnswers = new HerdAnswerCache();
  const dirs = animalPictureFolders(pictures);

  async function storePicture(dir: StoredPicture['dir'], file: FormFile): Promise<string> {
    try {
      return await saveImage(dirs[dir], file.bytes);
    } catch (error) {
      if (error instanceof ImageRejectedError) throw new ApiError(400, error.message);
      throw error;
    }
  }

  /** Removes pictures no row refers to any more; a failure is logged, never answered. */
  async function discard(log: FastifyBaseLogger, pictures: StoredPicture[]): Promise<void> {
    await Promise.all(
      pictures.map(async ({ dir, name }) => {
        try {
          await removeImage(dirs[dir], name);
        } catch (error) {
          log.warn({ err: error, file: `${dir}/${name}` }, 'não foi possível apagar a imagem');
        }
      }),
    );
  }

  app.post(
    '/register_cattle.php',
    { config: { idempotent: true }, schema: { response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const form = await readPictureForm(request, ['avatar']);
      if (!(await claimKeyForForm(request, reply, form))) return reply;
      assertActingUser(request, form.fields);
      const data = parseMainData(form.fields, now());
      const photo = sentFile(form, 'avatar');
      if (!photo) throw new ApiError(400, PHOTO_MISSING);

      const avatar = await storePicture('avatars', photo);
      // The herd's and the market's cards show the photograph small; without it the first card request makes it.
      await writeThumbnail(dirs.avatars, avatar).catch((error: unknown) =>
        request.log.warn({ err: error, file: `avatars/${avatar}` }, 'não foi possível gerar a miniatura'),
      );
      try {
        const animal = {
          user_id: user.id,
          ...data,
          milk_liters: null,
          insemination_date: null,
          sale_date: null,
          avatar,
          image1: null,
          image2: null,
          created_at: now().toISOString(),
        };
        await writeWithAnswer(db, request, (trx) => insertAnimal(trx, animal));
      } catch (error) {
        await discard(request.log, [{ dir: 'avatars', name: avatar }]);
        throw error;
      }
      return reply.code(200).send();
    },
  );

  app.post(
    '/get_cattle_by_user.php',
    { schema: { body: UserKeysBody, response: { 200: HerdAnswer, ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const encoding = answerEncoding(request);
      const body = await herdAnswers.answer(user.id, user.herd_version, encoding, async () => {
        const herd = await listAnimals(db, user.id);
        const answer: HerdAnswer = { result: { result: herd.map(toAnimalJson) } };
        return writeWithRouteSchema(reply, '200', answer);
      });
      reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return sendWritten(reply, body);
    },
  );

  app.post(
    '/get_animalById.php',
    { schema: { body: AnimalByIdBody, response: { 200: AnimalAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const animal = await findAnimal(db, user.id, request.body.id_animal);
      if (!animal) throw notFound();
      return { result: toAnimalJson(animal) };
    },
  );

  app.put(
    '/update_cattle.php',
    { schema: { body: UpdateCattleBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const changes = parseMainDataChanges(request.body, now());
      if (!(await updateMainData(db, user.id, request.body.id_cattle, changes))) throw notFound();
      return reply.code(200).send();
    },
  );

  app.post('/update_opt_cattle.php', { schema: { response: EMPTY_ANSWERS } }, async (request, reply) => {
    const user = requireSessionUser(request);
    const form = await readPictureForm(request, ['image1', 'image2']);
    assertActingUser(request, form.fields);
    const animalId = parseIdText(form.fields, 'id_cattle');
    const data = parseOptionalDataChanges(form.fields);
    // Checked before the pictures are decoded: no work for someone else's animal.
    if (!(await findAnimal(db, user.id, animalId))) throw notFound();

    const images: NewExtraImages = {};
    const fresh: StoredPicture[] = [];
    let replaced: StoredPicture[] | undefined;
    try {
      for (const key of ['image1', 'image2'] as const) {
        const file = sentFile(form, key);
        if (!file) continue;
        images[key] = await storePicture('img', file);
        fresh.push({ dir: 'img', name: images[key] });
      }
      replaced = await updateOptionalData(db, user.id, animalId, data, images);
    } catch (error) {
      await discard(request.log, fresh);
      throw error;
    }
    if (!replaced) {
      // Deleted while its pictures were being prepared.
      await discard(request.log, fresh);
      throw notFound();
    }
    await discard(request.log, replaced);
    return reply.code(200).send();
  });

  app.post(
    '/delete_cattle.php',
    { schema: { body: CattleIdBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const deleted = await deleteAnimal(db, user.id, request.body.id_cattle);
      if (!deleted) throw notFound();
      await discard(request.log, picturesOf(deleted));
      return reply.code(200).send();
    },
  );

  app.post('/set_cattle_sale.php', { schema: { body: SaleBody, response: EMPTY_ANSWERS } }, async (request, reply) => {
    const user = requireSessionUser(request);
    const animalId = request.body.cattle_id;
    if (!(await findAnimal(db, user.id, animalId))) throw notFound();
    if (!hasSaleContact(user)) throw new ApiError(400, SALE_NEEDS_CONTACT);
    if (!(await setForSale(db, user.id, animalId, true, now()))) throw notFound();
    return reply.code(200).send();
  });

  app.post(
    '/set_remove_cattle_sale.php',
    { schema: { body: SaleBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      if (!(await setForSale(db, user.id, request.body.cattle_id, false, now()))) throw notFound();
      return reply.code(200).send();
    },
  );
};
