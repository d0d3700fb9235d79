/*
 * Registers the POST routes through which a farmer lists, adds, edits and deletes feed products
 * and lists, saves and deletes simulated purchases. Each handler takes the user from the session
 * and passes that id to the feed service, so the id in the body never chooses whose data is
 * touched. The service reports refusals as return values, and the handlers turn them into
 * ApiErrors; a successful write answers 200 with no body. Both adding routes run their insert
 * through writeWithAnswer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PRODUCT_NAME_TAKEN, productNameRule, readPrice } from '@pastovia/domain';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { writeWithAnswer } from '../http/idempotency.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import {
  deleteFeedProduct,
  deleteFeedPurchase,
  insertFeedProduct,
  insertFeedPurchase,
  listFeedProducts,
  listFeedPurchases,
  toFeedProductJson,
  updateFeedProduct,
  type FeedProductData,
} from '../services/feed.ts';
import {
  AddFeedProductBody,
  AddFeedPurchaseBody,
  DeleteFeedProductBody,
  DeleteFeedPurchaseBody,
  EditFeedProductBody,
  FeedProductsAnswer,
  FeedPurchasesAnswer,
  ListFeedProductsBody,
  ListFeedPurchasesBody,
} from './feed-schemas.ts';

/**
 * Used for an unknown id and for another farmer's product alike, so the answer does not tell the
 * two apart.
 */
export const PRODUCT_NOT_FOUND = 'Produto não encontrado.';
export const PURCHASE_NOT_FOUND = 'Compra simulada não encontrada.';
export const EMPTY_PURCHASE = 'Adicione pelo menos um produto à simulação.';
/** The name as typed (spaces count, as on the form) in its composed form, and the price as readPrice keeps it. */
function productData(body: { nome: string; preco: string }): FeedProductData {
  // Composing comes before the length rule: "c" plus a combining cedilla must count as one
  // character, and the composed form is also what is stored.
  const name = body.nome.normalize('NFC');
  // The name is checked first, so a body with a bad name and a bad price answers only the name's
  // message.
  const nameProblem = productNameRule(name);
  if (nameProblem !== null) throw new ApiError(400, nameProblem);
  const price = readPrice(body.preco);
  if (!price.ok) throw new ApiError(400, price.message);
  // The price stays text, for example "1.234,50" becomes "1234.50", so no digits are lost to
  // floating point.
  return { name, price: price.price };
}

/**
 * Returns the error instead of throwing it, so that the throw stays visible in each handler.
 */
function productNotFound(): ApiError {
  return new ApiError(404, PRODUCT_NOT_FOUND);
}

export const feedRoutes: RouteModule = (fastify, { db, now }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/get_feed_products.php',
    { schema: { body: ListFeedProductsBody, response: { 200: FeedProductsAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const products = await listFeedProducts(db, user.id);
      return { result: { result: products.map(toFeedProductJson) } };
    },
  );

  app.post(
    '/add_feed_product.php',
    { config: { idempotent: true }, schema: { body: AddFeedProductBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const data = productData(request.body);
      // The insert must use the trx it is given, not db, to belong to the same transaction. The
      // last argument tells writeWithAnswer whether the insert succeeded.
      const added = await writeWithAnswer(
        db,
        request,
        (trx) => insertFeedProduct(trx, user.id, data, now()),
        (result) => result.ok,
      );
      if (!added.ok) throw new ApiError(409, PRODUCT_NAME_TAKEN);
      return reply.code(200).send();
    },
  );

  app.post(
    '/edit_product.php',
    { schema: { body: EditFeedProductBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const data = productData(request.body);
      // The schema allows at most 15 digits, which is below Number.MAX_SAFE_INTEGER, so the
      // conversion is exact.
      const updated = await updateFeedProduct(db, user.id, Number(request.body.id_produto), data);
      if (updated === 'not found') throw productNotFound();
      if (updated === 'name taken') throw new ApiError(409, PRODUCT_NAME_TAKEN);
      return reply.code(200).send();
    },
  );

  app.post(
    '/delete_product.php',
    { schema: { body: DeleteFeedProductBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      // A false result means that no product of this user has the id.
      if (!(await deleteFeedProduct(db, user.id, Number(request.body.id_produto)))) throw productNotFound();
      return reply.code(200).send();
    },
  );

  app.post(
    '/get_feed_purchase.php',
    { schema: { body: ListFeedPurchasesBody, response: { 200: FeedPurchasesAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      // Creation times are given in the farmer's local time, chosen by municipality: 23:30 UTC
      // reads 20:30 in São Paulo.
      return { result: { result: await listFeedPurchases(db, user.id, farmerTimeZone(user.municipio_ibge)) } };
    },
  );

  app.post(
    '/add_feed_purchase.php',
    { config: { idempotent: true }, schema: { body: AddFeedPurchaseBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const order = request.body.produtos.map((line) => ({ productId: line.produto_id, quantity: line.quantidade }));
      // The schema has no minimum length, so an empty list gets this far and is refused before any
      // write begins.
      if (order.length === 0) throw new ApiError(400, EMPTY_PURCHASE);
      const saved = await writeWithAnswer(
        db,
        request,
        (trx) => insertFeedPurchase(trx, user.id, order, now()),
        (result) => result.ok,
      );
      // One unknown or foreign product refuses the whole purchase, and the answer does not say
      // which line it was.
      if (!saved.ok) throw productNotFound();
      return reply.code(200).send();
    },
  );

  app.post(
    '/delete_purchase.php',
    { schema: { body: DeleteFeedPurchaseBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      if (!(await deleteFeedPurchase(db, user.id, request.body.purchase_id))) {
        throw new ApiError(404, PURCHASE_NOT_FOUND);
      }
      return reply.code(200).send();
    },
  );
};
