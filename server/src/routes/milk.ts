/*
 * Registers the POST routes for milk deliveries, buyers and payments. Each handler takes the
 * farmer from the session and passes that id to a milk-sales service; text from the body that
 * needs reading, such as a month or a date, goes through the milk-fields parsers first. Routes
 * that change or remove something existing turn a falsy service result into a 404 with one of the
 * texts below. Successful writes answer 200 with no body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { monthOf } from '@pastovia/domain';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { writeWithAnswer } from '../http/idempotency.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { farmersToday } from '../services/animal-events.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import {
  addDelivery,
  deleteDelivery,
  deletePayment,
  listBuyers,
  milkMonth,
  setPayment,
  updateDelivery,
} from '../services/milk-sales.ts';
import { parseDate, parseDelivery, parseMonth, parseReceivedAmount } from './milk-fields.ts';
import {
  AddMilkDeliveryBody,
  DeleteMilkPaymentBody,
  MilkBuyersAnswer,
  MilkBuyersBody,
  MilkDeliveryIdBody,
  MilkMonthAnswer,
  MilkMonthBody,
  SetMilkPaymentBody,
  UpdateMilkDeliveryBody,
} from './milk-schemas.ts';

export const DELIVERY_NOT_FOUND = 'Entrega não encontrada.';
export const BUYER_NOT_FOUND = 'Comprador não encontrado.';
export const PAYMENT_NOT_FOUND = 'Pagamento não encontrado.';

/** The milk a farmer delivers, its buyers and what they paid, month by month. */
export const milkRoutes: RouteModule = (fastify, { db, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The clock is read anew on each call and the day is worked out in the farmer's own time zone,
  // so two farmers may get different dates at the same instant.
  const todayOf = (user: { municipio_ibge: number | null }) => farmersToday(now(), farmerTimeZone(user.municipio_ibge));

  app.post(
    '/get_milk_month.php',
    { schema: { body: MilkMonthBody, response: { 200: MilkMonthAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const today = todayOf(user);
      // A missing, empty or blank month means the current one: "  " trims to "", which is falsy,
      // so parseMonth is skipped and the month of the farmer's today is used.
      const sent = request.body.mes?.trim();
      const month = sent ? parseMonth(sent) : monthOf(today);
      const { mes, ...rest } = await milkMonth(db, user.id, month);
      return { result: { mes, hoje: today, ...rest } };
    },
  );

  app.post(
    '/get_milk_buyers.php',
    { schema: { body: MilkBuyersBody, response: { 200: MilkBuyersAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      return { result: { result: await listBuyers(db, user.id) } };
    },
  );

  app.post(
    '/add_milk_delivery.php',
    { config: { idempotent: true }, schema: { body: AddMilkDeliveryBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const data = parseDelivery(request.body, todayOf(user), true);
      // The insert must go through the trx handed to this callback. Through db it would run apart
      // from the work writeWithAnswer does for this idempotent route.
      await writeWithAnswer(db, request, (trx) => addDelivery(trx, user.id, data, now()));
      return reply.code(200).send();
    },
  );

  app.post(
    '/update_milk_delivery.php',
    { schema: { body: UpdateMilkDeliveryBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const data = parseDelivery(request.body, todayOf(user), false);
      if (!(await updateDelivery(db, user.id, request.body.id_entrega, data, now())))
        throw new ApiError(404, DELIVERY_NOT_FOUND);
      return reply.code(200).send();
    },
  );

  app.post(
    '/delete_milk_delivery.php',
    { schema: { body: MilkDeliveryIdBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      if (!(await deleteDelivery(db, user.id, request.body.id_entrega))) throw new ApiError(404, DELIVERY_NOT_FOUND);
      return reply.code(200).send();
    },
  );

  app.post(
    '/set_milk_payment.php',
    { schema: { body: SetMilkPaymentBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const month = parseMonth(request.body.mes);
      // Fields are parsed one after another before anything is stored, so with several bad ones
      // the first parser to throw decides the answer.
      const date = parseDate(request.body.data, todayOf(user), false);
      const amount = parseReceivedAmount(request.body.valor);
      const payment = { buyerId: request.body.id_comprador, month, date, amount };
      if (!(await setPayment(db, user.id, payment, now()))) throw new ApiError(404, BUYER_NOT_FOUND);
      return reply.code(200).send();
    },
  );

  app.post(
    '/delete_milk_payment.php',
    { schema: { body: DeleteMilkPaymentBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const month = parseMonth(request.body.mes);
      // The request names a payment by buyer and month, the same pair the set route takes; there
      // is no payment id to send.
      if (!(await deletePayment(db, user.id, request.body.id_comprador, month)))
        throw new ApiError(404, PAYMENT_NOT_FOUND);
      return reply.code(200).send();
    },
  );
};
