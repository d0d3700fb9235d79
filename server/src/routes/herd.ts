/*
 * Registers the HTTP routes through which a signed-in user adds, reads, edits, deletes and offers
 * for sale their own cattle. Each handler first takes the user from the session and hands that
 * user's id to the services, so an animal that can't be found for that user is answered with a
 * 404. Pictures live on disk while their names live in rows, so handlers save new files before
 * writing the row and remove old ones after it. Files that end up without a row are cleaned up by
 * a shared helper that never fails the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import type { User } from '../db/schema.ts';
import { ApiError } from '../http/errors.ts';
import { claimKeyForForm, writeWithAnswer } from '../http/idempotency.ts';
import { incomingDir, withMultipartForm, type FormFile, type MultipartForm } from '../http/multipart-form.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { assertActingUser, DEFAULT_ACTING_USER_KEYS, requireSessionUser } from '../http/session-guard.ts';
import { answerEncoding, sendKeptAnswer } from '../http/written-answers.ts';
import {
  farmersToday,
  insertAnimalWithHistory,
  recordOptionalDataEdit,
  updateMainDataWithHistory,
} from '../services/animal-events.ts';
import {
  animalPictureFolders,
  deleteAnimal,
  findAnimal,
  picturesOf,
  setForSale,
  toAnimalJson,
  updateOptionalData,
  type NewExtraImages,
  type StoredPicture,
} from '../services/animals.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import { HerdAnswerCache } from '../services/herd-answer-cache.ts';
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
export const SALE_NEEDS_CONTACT = 'Para colocar à venda, é necessário preencher o endereço e o telefone!';
export const PHOTO_MISSING = 'Envie a foto do animal.';

function notFound(): ApiError {
  return new ApiError(404, ANIMAL_NOT_FOUND);
}

/**
 * Both the address and the telephone must hold text. Null gives false, and so does a value of
 * spaces only, because "  " trims to an empty string.
 */
function hasSaleContact(user: Pick<User, 'endereco' | 'telefone'>): boolean {
  return Boolean(user.endereco?.trim()) && Boolean(user.telefone?.trim());
}

/**
 * The parts of the app's forms: the new animal's with its photograph, the edit's with two
 * pictures. Each may name the acting user under any of the keys the session guard checks.
 */
const ACTING_USER_PARTS = [...DEFAULT_ACTING_USER_KEYS.ids, ...DEFAULT_ACTING_USER_KEYS.emails];
const NEW_ANIMAL_PARTS = {
  texts: [...ACTING_USER_PARTS, 'name', 'breed', 'gender', 'birth_date', 'weight'],
  files: ['avatar'],
};
/**
 * The handler reads 'id_cattle' and loops over 'image1' and 'image2' by these same names, so a
 * rename has to be made in both places.
 */
const OPTIONAL_DATA_PARTS = {
  texts: [...ACTING_USER_PARTS, 'id_cattle', 'milk_liters', 'insemination_date'],
  files: ['image1', 'image2'],
};

/** A file part that holds something; an empty one counts as not sent. */
function sentFile(form: MultipartForm, name: string): FormFile | undefined {
  // For a new animal, undefined leads to the missing-photo error; for an edit, it means that
  // picture is skipped.
  const file = form.files[name];
  return file && file.size > 0 ? file : undefined;
}

export const herdRoutes: RouteModule = (fastify, { db, now, pictures, config, reads }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Created once per registration and shared by its requests, which is why each lookup passes the
  // user id, the herd version and the encoding.
  const herdAnswers = new HerdAnswerCache();
  const dirs = animalPictureFolders(pictures);

  /** The acting user is checked on the text parts before the pictures are read, and on all of them after. */
  function withPictureForm<T>(
    request: FastifyRequest,
    formParts: { texts: readonly string[]; files: readonly string[] },
    use: (form: MultipartForm) => Promise<T>,
  ): Promise<T> {
    const parts = {
      ...formParts,
      maxFileBytes: MAX_IMAGE_BYTES,
      fileTooLargeMessage: IMAGE_TOO_LARGE,
      incomingDir: incomingDir(config),
      beforeFiles: (fields: Record<string, string>) => assertActingUser(request, fields),
    };
    return withMultipartForm(request, parts, async (form) => {
      // A form may carry text parts after a file, and the earlier check could not have seen those.
      // This one runs on the complete fields before any of them is used.
      assertActingUser(request, form.fields);
      return use(form);
    });
  }

  // Moves an uploaded file into one of the picture folders and returns the name to keep in the
  // row. A rejected image becomes a 400 with its own message; other errors pass through unchanged.
  async function storePicture(dir: StoredPicture['dir'], file: FormFile): Promise<string> {
    try {
      return await saveImage(dirs[dir], file.path);
    } catch (error) {
      if (error instanceof ImageRejectedError) throw new ApiError(400, error.message);
      throw error;
    }
  }

  /** Removes pictures no row refers to any more; a failure is logged, never answered. */
  async function discard(log: FastifyBaseLogger, pictures: StoredPicture[]): Promise<void> {
    // Each removal catches its own error, so one failure doesn't stop the others and this promise
    // doesn't reject. Callers can therefore await it just before rethrowing without losing the
    // original error. An empty list does nothing.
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
      const sent = await withPictureForm(request, NEW_ANIMAL_PARTS, async (form) => {
        // A retry of a write already answered gets that answer, and its form is not looked at.
        if (!(await claimKeyForForm(request, reply, form))) return null;
        // The fields and the photo's presence are checked before anything is stored, so a bad form
        // leaves no picture behind.
        const data = parseMainData(form.fields, now());
        const photo = sentFile(form, 'avatar');
        if (!photo) throw new ApiError(400, PHOTO_MISSING);
        return { data, avatar: await storePicture('avatars', photo) };
      });
      // Null means the request was already answered while claiming the key; returning the reply
      // tells Fastify not to send another.
      if (!sent) return reply;
      const { data, avatar } = sent;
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
        // The insert uses the trx it is given rather than db, so it belongs to that transaction.
        // The day depends on the farmer's time zone: 01:30 UTC on the 10th is still 22:30 on the
        // 9th at UTC-3.
        await writeWithAnswer(db, request, (trx) =>
          insertAnimalWithHistory(trx, animal, farmersToday(now(), farmerTimeZone(user.municipio_ibge))),
        );
      } catch (error) {
        // The photo was saved before the row, so a failed insert would leave it with nothing
        // referring to it.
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
      // The herd is read inside the callback, so it costs nothing unless the cache asks for it.
      const body = await herdAnswers.answer(user.id, user.herd_version, encoding, async () => {
        // The array may be a window on a larger buffer, say 300 bytes at offset 100 of 1,000.
        // Without the offset and length, all 1,000 would go into the answer.
        const bytes = await reads.run('herd', { userId: user.id, timeZone: farmerTimeZone(user.municipio_ibge) });
        // The thread's bytes as they are, not copied.
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      });
      return sendKeptAnswer(reply, body, encoding);
    },
  );

  app.post(
    '/get_animalById.php',
    { schema: { body: AnimalByIdBody, response: { 200: AnimalAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const animal = await findAnimal(db, user.id, request.body.id_animal);
      if (!animal) throw notFound();
      return { result: toAnimalJson(animal, farmerTimeZone(user.municipio_ibge)) };
    },
  );

  app.put(
    '/update_cattle.php',
    { schema: { body: UpdateCattleBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      // Parsed before the database is touched, so invalid input changes nothing.
      const changes = parseMainDataChanges(request.body, now());
      if (
        !(await updateMainDataWithHistory(
          db,
          user.id,
          request.body.id_cattle,
          changes,
          now(),
          farmerTimeZone(user.municipio_ibge),
        ))
      )
        throw notFound();
      return reply.code(200).send();
    },
  );

  app.post('/update_opt_cattle.php', { schema: { response: EMPTY_ANSWERS } }, async (request, reply) => {
    const user = requireSessionUser(request);
    // Pictures saved by this request, kept outside the callback so that the failure paths below
    // can remove them.
    const fresh: StoredPicture[] = [];
    let replaced: StoredPicture[] | undefined;
    try {
      replaced = await withPictureForm(request, OPTIONAL_DATA_PARTS, async (form) => {
        const animalId = parseIdText(form.fields, 'id_cattle');
        const data = parseOptionalDataChanges(form.fields);
        // Checked before the pictures are decoded: no work for someone else's animal.
        const before = await findAnimal(db, user.id, animalId);
        if (!before) throw notFound();

        const images: NewExtraImages = {};
        // One at a time, noting each as soon as it is saved: if image2 is rejected after image1
        // was stored, image1 is already listed for removal.
        for (const key of ['image1', 'image2'] as const) {
          const file = sentFile(form, key);
          if (!file) continue;
          images[key] = await storePicture('img', file);
          fresh.push({ dir: 'img', name: images[key] });
        }
        const replacedPictures = await updateOptionalData(db, user.id, animalId, data, images);
        // The history entry needs the animal as it was, which is why it was read ahead of the
        // update.
        if (replacedPictures)
          await recordOptionalDataEdit(db, before, data, now(), farmerTimeZone(user.municipio_ibge));
        return replacedPictures;
      });
    } catch (error) {
      await discard(request.log, fresh);
      throw error;
    }
    // An empty list is truthy, so an edit that replaced no pictures passes this test; only a
    // missing result means the animal is gone.
    if (!replaced) {
      // Deleted while its pictures were being prepared.
      await discard(request.log, fresh);
      throw notFound();
    }
    // Old files go only after the row has stopped naming them. Removing them earlier would leave
    // the row pointing at missing pictures if the update failed.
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
      // The picture names come from the row just deleted. A file that can't be removed is logged,
      // and the deletion still answers 200.
      await discard(request.log, picturesOf(deleted));
      return reply.code(200).send();
    },
  );

  app.post('/set_cattle_sale.php', { schema: { body: SaleBody, response: EMPTY_ANSWERS } }, async (request, reply) => {
    const user = requireSessionUser(request);
    const animalId = request.body.cattle_id;
    if (!(await findAnimal(db, user.id, animalId))) throw notFound();
    // Checked after the lookup, so an unknown animal gives 404 even when the contact details are
    // missing.
    if (!hasSaleContact(user)) throw new ApiError(400, SALE_NEEDS_CONTACT);
    // The animal may have been deleted since the lookup above, so this result is tested too.
    if (!(await setForSale(db, user.id, animalId, true, now()))) throw notFound();
    return reply.code(200).send();
  });

  app.post(
    '/set_remove_cattle_sale.php',
    { schema: { body: SaleBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      // Taking an animal off sale needs no contact details, and the update's own result shows
      // whether the animal was found.
      if (!(await setForSale(db, user.id, request.body.cattle_id, false, now()))) throw notFound();
      return reply.code(200).send();
    },
  );
};
