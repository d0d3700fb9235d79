/*
 * Registers four POST routes: the reports, the herd as a spreadsheet, and the reading and setting
 * of the daily reminder. Each handler takes the farmer from the session, not from the body, and
 * passes that id on to the services. The reports go through two caches, one for the computed
 * figures and one for the finished answer, both told the herd's version and the farmer's current
 * day. A request for one animal's weight uses the first cache but not the second.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { answerEncoding, sendKeptAnswer, writeWithRouteSchema } from '../http/written-answers.ts';
import { farmersToday } from '../services/animal-events.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import { HerdAnswerCache } from '../services/herd-answer-cache.ts';
import { dailyReminderOn, setDailyReminder } from '../services/morning-reminder.ts';
import { HerdReportCache, weightReport } from '../services/reports.ts';
import { herdSpreadsheet } from '../services/spreadsheet.ts';
import { ANIMAL_NOT_FOUND } from './herd.ts';
import {
  DailyReminderAnswer,
  ReportsAnswer,
  ReportsBody,
  SetDailyReminderBody,
  SpreadsheetAnswer,
  UserOnlyBody,
} from './reports-schemas.ts';

/** The farmer's reports, computed here so that the phone gets the figures and not the history; the spreadsheet; the reminder's switch. */
export const reportRoutes: RouteModule = (fastify, { db, now, reads }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Made once per registration and shared by its requests, so the caches have to be told whose
  // report is wanted.
  const reports = new HerdReportCache();
  const answers = new HerdAnswerCache();

  app.post(
    '/get_reports.php',
    { schema: { body: ReportsBody, response: { 200: ReportsAnswer, ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      // The day is taken in the time zone of the farmer's municipality: late in the evening UTC
      // may already be at tomorrow.
      const today = farmersToday(now(), farmerTimeZone(user.municipio_ibge));
      // A function and not a value, so that the figures are not asked for when the animal is
      // unknown or the written answer is already kept.
      const report = () =>
        reports.get(user.id, user.herd_version, today, () => reads.run('report', { userId: user.id, today }));
      if (request.body.id_animal !== undefined) {
        const peso = await weightReport(db, user.id, request.body.id_animal);
        // Checked before the report is asked for, so a wrong id costs no computing.
        if (!peso) throw new ApiError(404, ANIMAL_NOT_FOUND);
        return { result: { ...(await report()), peso } };
      }
      // The screen opens again and again on the same herd and day: its answer is written and
      // compressed once.
      const encoding = answerEncoding(request);
      // A new herd version or a new day changes the key, which is how an old answer stops being
      // served. The body is written with this route's own 200 schema, since a kept answer is sent
      // already written.
      const body = await answers.answer(user.id, `${user.herd_version} ${today}`, encoding, async () =>
        writeWithRouteSchema(reply, '200', { result: { ...(await report()), peso: null } }),
      );
      return sendKeptAnswer(reply, body, encoding);
    },
  );

  app.post(
    '/export_herd.php',
    { schema: { body: UserOnlyBody, response: { 200: SpreadsheetAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const today = farmersToday(now(), farmerTimeZone(user.municipio_ibge));
      // Built from the database on each request; the day just names the file.
      return { result: { nome_arquivo: `rebanho-${today}.csv`, conteudo: await herdSpreadsheet(db, user.id) } };
    },
  );

  app.post(
    '/get_daily_reminder.php',
    { schema: { body: UserOnlyBody, response: { 200: DailyReminderAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      return { result: { lembrete_diario: await dailyReminderOn(db, user.id) } };
    },
  );

  app.post(
    '/set_daily_reminder.php',
    { schema: { body: SetDailyReminderBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      await setDailyReminder(db, user.id, request.body.lembrete_diario);
      return reply.code(200).send();
    },
  );
};
