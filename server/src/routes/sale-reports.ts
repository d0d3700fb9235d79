import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { ApiError, tooManyRequests } from '../http/errors.ts';
import { EMPTY_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { reportListing } from '../services/sale-reports.ts';
import { minutesText, useBudget } from '../services/usage-limits.ts';
import { ReportSaleBody } from './sale-reports-schemas.ts';

export const LISTING_NOT_ON_SALE = 'Este anúncio não está mais à venda.';
export const OWN_LISTING = 'Você não pode denunciar o seu próprio anúncio.';
const tooManyReports = (wait: string) => `Você enviou muitas denúncias. Tente novamente em ${wait}.`;

const HOUR_MS = 60 * 60 * 1000;

/** A farmer's report of another farmer's listing; enough of them take it off the market. */
export const saleReportRoutes: RouteModule = (fastify, { db, config, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const reportBudget = { name: 'sale-report/user', limit: config.limits.saleReportsPerHour, windowMs: HOUR_MS };

  // A second report of the same listing by the same farmer is answered like the first (so a
  // retry after a lost answer is thanked too) and counts once.
  app.post(
    '/report_cattle_sale.php',
    { schema: { body: ReportSaleBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const at = now();
      const spent = await useBudget(db, reportBudget, String(user.id), at);
      if (!spent.allowed) throw tooManyRequests(tooManyReports(minutesText(spent.retryAfterMs)), spent.retryAfterMs);
      const outcome = await reportListing(db, user.id, request.body.cattle_id, at);
      if (outcome.kind === 'own-listing') throw new ApiError(400, OWN_LISTING);
      if (outcome.kind === 'not-on-sale') throw new ApiError(404, LISTING_NOT_ON_SALE);
      if (outcome.kind === 'reported' && outcome.suspended)
        request.log.info({ cattleId: request.body.cattle_id }, 'anúncio suspenso após denúncias');
      return reply.code(200).send();
    },
  );
};
