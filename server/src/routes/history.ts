/*
 * Serves an animal's history over POST endpoints: reading it, adding, editing and deleting events,
 * and telling a listing's meat withdrawal. Each handler takes the user from the session and never
 * from the id_user in the body. Adding and editing first load the animal or event under that user,
 * then check the type, then the fields against the farmer's local date, and write last. The
 * services report a missing row by their return value, which becomes a 404 here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { writeWithAnswer } from '../http/idempotency.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import {
  addEvent,
  deleteEvent,
  farmersToday,
  findEvent,
  historyOf,
  MAX_EVENTS_PER_ANIMAL,
  meatWithdrawalOfListing,
  updateEvent,
} from '../services/animal-events.ts';
import { findAnimal } from '../services/animals.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import { ANIMAL_NOT_FOUND } from './herd.ts';
import { parseEvent, parseEventType } from './history-fields.ts';
import {
  AddEventBody,
  EventIdBody,
  HistoryAnswer,
  HistoryBody,
  SaleWithdrawalAnswer,
  SaleWithdrawalBody,
  UpdateEventBody,
} from './history-schemas.ts';

export const EVENT_NOT_FOUND = 'Evento não encontrado.';
/**
 * The number is written the Brazilian way, with a point between thousands.
 */
export const HISTORY_FULL = `Este animal já tem o máximo de ${MAX_EVENTS_PER_ANIMAL.toLocaleString('pt-BR')} eventos.`;

/** An animal's history: its events, each an endpoint of its own as the herd's are. */
export const historyRoutes: RouteModule = (fastify, { db, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/get_animal_events.php',
    { schema: { body: HistoryBody, response: { 200: HistoryAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const history = await historyOf(db, user.id, request.body.id_animal);
      if (!history) throw new ApiError(404, ANIMAL_NOT_FOUND);
      return { result: { result: history.events, mother: history.mother, calves: history.calves } };
    },
  );

  // Marked idempotent, as a calving also creates an animal and a retried request must not create a
  // second one.
  app.post(
    '/add_animal_event.php',
    { config: { idempotent: true }, schema: { body: AddEventBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const animal = await findAnimal(db, user.id, request.body.id_animal);
      if (!animal) throw new ApiError(404, ANIMAL_NOT_FOUND);
      const type = parseEventType(request.body.type, animal);
      // A calf is of its mother's breed unless another one is chosen.
      const body = { ...request.body, calf_breed: request.body.calf_breed || animal.breed };
      const { data, calf } = parseEvent(
        type,
        body,
        animal,
        farmersToday(now(), farmerTimeZone(user.municipio_ibge)),
        true,
      );
      // The write runs on the transaction handed to it, and the last function tells whether the
      // event was really added. With withCalf true the text is a string or null already; the
      // fallback to null only satisfies addEvent's type.
      const outcome = await writeWithAnswer(
        db,
        request,
        (trx) => addEvent(trx, user.id, animal.id, { ...data, text: data.text ?? null }, calf, now()),
        (result) => result.added,
      );
      if (!outcome.added) {
        // The animal was found above, so any reason other than a full history is answered as an
        // animal that isn't there.
        if (outcome.reason === 'full') throw new ApiError(409, HISTORY_FULL);
        throw new ApiError(404, ANIMAL_NOT_FOUND);
      }
      return reply.code(200).send();
    },
  );

  app.post(
    '/update_animal_event.php',
    { schema: { body: UpdateEventBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const event = await findEvent(db, user.id, request.body.id_event);
      if (!event) throw new ApiError(404, EVENT_NOT_FOUND);
      // The type comes from the stored event, so an edit can't turn one kind of event into
      // another.
      const type = parseEventType(event.type, event.animal);
      const { data } = parseEvent(
        type,
        request.body,
        event.animal,
        farmersToday(now(), farmerTimeZone(user.municipio_ibge)),
        false,
      );
      // The type is left out of the changes. For a calving the text is undefined, which keeps the
      // calf's name as stored.
      const { type: _unchanged, ...changes } = data;
      // Answers 404 here too when the update reports no event, though findEvent saw it a moment
      // before.
      if (!(await updateEvent(db, user.id, request.body.id_event, changes))) throw new ApiError(404, EVENT_NOT_FOUND);
      return reply.code(200).send();
    },
  );

  app.post(
    '/delete_animal_event.php',
    { schema: { body: EventIdBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      if (!(await deleteEvent(db, user.id, request.body.id_event))) throw new ApiError(404, EVENT_NOT_FOUND);
      return reply.code(200).send();
    },
  );

  // Any signed-in farmer looking at a listing: only the date, nothing else of the seller's history.
  app.post(
    '/get_sale_withdrawal.php',
    { schema: { body: SaleWithdrawalBody, response: { 200: SaleWithdrawalAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      // No owner is passed, as the reader is usually not the seller. Today is the reader's own
      // local date.
      const until = await meatWithdrawalOfListing(
        db,
        request.body.cattle_id,
        farmersToday(now(), farmerTimeZone(user.municipio_ibge)),
      );
      return { result: { meat_withdrawal_until: until } };
    },
  );
};
