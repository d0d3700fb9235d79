/*
 * Serves people search and the steps of a friendship: looking up what stands between two users,
 * sending, cancelling, accepting, refusing and ending. Each handler takes the caller from the
 * session, then hands the change to a friendship service and turns an unsuccessful result into a
 * 409 that names the reason. Searches and friend requests also spend a per-user budget before they
 * run. Sending and accepting may start a push message that the answer does not wait for; these
 * deliveries gather in one set, which is awaited when the server closes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ApiError, tooManyRequests } from '../http/errors.ts';
import { ERROR_ANSWERS } from '../http/schema-types.ts';
import { requireSessionUser } from '../http/session-guard.ts';
import { farmerTimeZone } from '../services/farmer-clock.ts';
import {
  acceptFriendRequest,
  cancelFriendRequest,
  claimFriendRequestNotice,
  endFriendship,
  friendshipBetween,
  refuseFriendRequest,
  sendFriendRequest,
  type FriendshipState,
} from '../services/friendships.ts';
import { findPerson, isSearchable, userCard } from '../services/people.ts';
import { createPushSender, deliverPush, type PushNotification } from '../services/push.ts';
import { minutesText, useBudget } from '../services/usage-limits.ts';
import { type SessionUser, userExists } from '../services/users.ts';
import {
  AccountGoneAnswer,
  EmptyAnswer,
  FriendBody,
  FriendshipAnswer,
  MessageAnswer,
  SearchUserAnswer,
  SearchUserBody,
} from './people-schemas.ts';

export const FRIEND_IS_SELF = 'Escolha outro usuário: esta é a sua própria conta.';
export const PERSON_NOT_FOUND = 'Usuário não encontrado.';
export const REQUEST_ALREADY_SENT = 'Pedido de amizade já enviado.';
export const REQUEST_ALREADY_RECEIVED = 'Este usuário já lhe enviou um pedido de amizade: aceite ou recuse o pedido.';
export const ALREADY_FRIENDS = 'Vocês já são amigos.';
export const NO_REQUEST_TO_CANCEL = 'Não há pedido de amizade seu para cancelar.';
export const OWN_REQUEST = 'Este pedido de amizade foi enviado por você: só quem o recebeu pode aceitar ou recusar.';
export const NO_REQUEST_RECEIVED = 'Não há pedido de amizade deste usuário.';
export const NOT_FRIENDS = 'Vocês não são amigos.';
/** A profile opened from an old search or notification, of an account deleted since. */
export const ACCOUNT_GONE = 'Esta conta não existe mais.';

export const REQUEST_ACCEPTED = 'Pedido de amizade aceito.';
export const REQUEST_REFUSED = 'Pedido de amizade recusado.';
export const FRIENDSHIP_ENDED = 'Amizade desfeita.';

/**
 * Applies only when the body leaves out itens_por_pagina.
 */
const DEFAULT_SEARCH_PAGE_SIZE = 10;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Takes the wait as ready text from minutesText, while the raw milliseconds travel beside it in
 * tooManyRequests.
 */
const tooManyFriendRequests = (wait: string) => `Você enviou muitos pedidos de amizade. Tente novamente em ${wait}.`;
const tooManySearches = (wait: string) => `Muitas buscas em pouco tempo. Tente novamente em ${wait}.`;

/**
 * 409 marks a well-formed request that does not fit what currently stands between the two users.
 */
function conflict(message: string): ApiError {
  return new ApiError(409, message);
}

/** Why a request between the two cannot be sent, given what is between them. */
function sendRefusal(state: FriendshipState, sender: number): ApiError {
  // The order matters: once friendship and the sender's own pending request are ruled out, the
  // last line takes the state to be a request from the other side. With sender 3 and a pending
  // request by 7, the answer is that the other user has already asked.
  if (state.kind === 'friends') return conflict(ALREADY_FRIENDS);
  if (state.kind === 'pending' && state.requesterId === sender) return conflict(REQUEST_ALREADY_SENT);
  return conflict(REQUEST_ALREADY_RECEIVED);
}

/** Why a received request cannot be answered: it is one's own, or there is none. */
function answerRefusal(state: FriendshipState, addressee: number): ApiError {
  if (state.kind === 'pending' && state.requesterId === addressee) return conflict(OWN_REQUEST);
  // Covers no relation and an existing friendship alike. The state is read after the answer
  // failed, so it may also be newer than the one the service met.
  return conflict(NO_REQUEST_RECEIVED);
}

// The cards carry times on the recipient's clock.
function requestNotification(sender: SessionUser, recipientTimeZone: string): PushNotification {
  return {
    title: 'Novo pedido de amizade',
    body: `${sender.name} enviou um pedido de amizade para você.`,
    data: userCard(sender, recipientTimeZone),
  };
}

/**
 * The roles are turned round here: the card shows the accepter, but the recipient is the one who
 * asked, so the time zone must be the requester's.
 */
function acceptanceNotification(accepter: SessionUser, recipientTimeZone: string): PushNotification {
  return {
    title: 'Pedido de amizade aceito',
    body: `${accepter.name} aceitou seu pedido de amizade.`,
    data: userCard(accepter, recipientTimeZone),
  };
}

/** User search, friend requests and friendships, with a push message to the other person where one is due. */
export const peopleRoutes: RouteModule = (parent, { db, config, now, reads }) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // One sender serves all the routes below and lives until the onClose hook closes it.
  const push = createPushSender(config);

  // The answer does not wait for the push service; the server does, before it stops.
  const inFlight = new Set<Promise<unknown>>();
  // Returns at once, so callers must not expect the message to have gone out when they answer.
  function notify(log: FastifyBaseLogger, recipientId: number, notification: PushNotification): void {
    // The set holds the promise that finally returns, and the callback deletes that same promise.
    // It can name delivery because it runs later, once the constant is set. Without the deletion
    // the set would grow with each message sent.
    const delivery = deliverPush(db, push, log, recipientId, notification).finally(() => inFlight.delete(delivery));
    inFlight.add(delivery);
  }
  // The order is needed: deliveries under way still use the sender, so it is closed after they
  // have settled.
  app.addHook('onClose', async () => {
    await Promise.all(inFlight);
    await push.close();
  });

  // Budgets are counted per name and user id, so searches do not eat into the allowance for friend
  // requests.
  const searchBudget = { name: 'search/user', limit: config.limits.searchesPerMinute, windowMs: MINUTE_MS };
  const friendRequestBudget = {
    name: 'friend-request/user',
    limit: config.limits.friendRequestsPerHour,
    windowMs: HOUR_MS,
  };
  // The setting is in minutes and the service takes milliseconds: 30 would become 1,800,000.
  const friendRequestNoticeMs = config.limits.friendRequestNoticeMinutes * MINUTE_MS;

  /** The other person of a friendship request, a number; never the caller. */
  function otherPerson(user: SessionUser, body: FriendBody): number {
    // Converted before the comparison, because a strict comparison of the text "42" with the
    // number 42 would let one's own id through.
    const id = Number(body.id_friend);
    if (id === user.id) throw new ApiError(400, FRIEND_IS_SELF);
    return id;
  }

  app.post(
    '/search_user.php',
    { schema: { body: SearchUserBody, response: { 200: SearchUserAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      // Too short a text finds nobody, and spends nothing.
      if (!isSearchable(request.body.nome)) return { usuarios: [] };
      // Spent before the search runs, so a search that then fails has still been counted.
      const spent = await useBudget(db, searchBudget, String(user.id), now());
      if (!spent.allowed) throw tooManyRequests(tooManySearches(minutesText(spent.retryAfterMs)), spent.retryAfterMs);
      // Without paging fields this asks for page 1 with 10 entries. The time zone is the
      // searcher's, from their own municipality, not that of the people found.
      const usuarios = await reads.run('search', {
        text: request.body.nome,
        page: request.body.pagina ?? 1,
        pageSize: request.body.itens_por_pagina ?? DEFAULT_SEARCH_PAGE_SIZE,
        searcherId: user.id,
        searcherTimeZone: farmerTimeZone(user.municipio_ibge),
      });
      return { usuarios };
    },
  );

  app.post(
    '/check_friend.php',
    { schema: { body: FriendBody, response: { 200: FriendshipAnswer, 410: AccountGoneAnswer, ...ERROR_ANSWERS } } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const other = Number(request.body.id_friend);
      // Does not use otherPerson, which would answer 400: asking about oneself is a valid question
      // here, with "none" as its answer.
      if (other === user.id) return { status: 'none' };
      // An account that is gone gets 410 and a status of its own, so the app can tell it from two
      // people with nothing between them.
      if (!(await userExists(db, other))) return reply.code(410).send({ error: ACCOUNT_GONE, status: 'excluida' });
      const state = await friendshipBetween(db, user.id, other);
      if (state.kind === 'none') return { status: 'none' };
      // The requester's id goes out for friends as well as for pending requests; in a pending one
      // it tells the app which side may answer.
      return { status: state.kind, solicitante: state.requesterId };
    },
  );

  app.post(
    '/send_friend_request.php',
    { schema: { body: FriendBody, response: { 200: EmptyAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const other = otherPerson(user, request.body);
      // Looked up before the budget is touched, so an unknown id costs the caller nothing. The row
      // is used again below for the recipient's time zone.
      const recipient = await findPerson(db, other);
      if (!recipient) throw new ApiError(404, PERSON_NOT_FOUND);
      // One reading of the clock serves the budget, the request and the notice, so all three agree
      // on the moment.
      const at = now();
      // Counted before the attempt: a request then refused with 409 has used up one of the hour's
      // allowance too.
      const spent = await useBudget(db, friendRequestBudget, String(user.id), at);
      if (!spent.allowed)
        throw tooManyRequests(tooManyFriendRequests(minutesText(spent.retryAfterMs)), spent.retryAfterMs);
      // Gives either 'sent' or the state that stood in the way, which sendRefusal turns into a
      // message without a second lookup.
      const outcome = await sendFriendRequest(db, user.id, other, at);
      if (outcome !== 'sent') throw sendRefusal(outcome, user.id);
      // A request sent, cancelled and sent again tells the other farmer once in a while.
      if (await claimFriendRequestNotice(db, user.id, other, at, friendRequestNoticeMs))
        notify(request.log, other, requestNotification(user, farmerTimeZone(recipient.municipio_ibge)));
      return {};
    },
  );

  app.post(
    '/cancelFriendRequest.php',
    { schema: { body: FriendBody, response: { 200: EmptyAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const other = otherPerson(user, request.body);
      // A false result means that nothing was cancelled.
      if (!(await cancelFriendRequest(db, user.id, other))) throw conflict(NO_REQUEST_TO_CANCEL);
      return {};
    },
  );

  app.post(
    '/request_accept_friendship.php',
    { schema: { body: FriendBody, response: { 200: MessageAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const requester = otherPerson(user, request.body);
      // The person who asked is the recipient of the acceptance message, hence the name; their
      // municipality sets the time zone of the card.
      const recipient = await findPerson(db, requester);
      if (!recipient) throw new ApiError(404, PERSON_NOT_FOUND);
      // The change is tried first and the state read only on failure, to choose between "your own
      // request" and "no request". Checking first would leave a gap in which the state could
      // change.
      if (!(await acceptFriendRequest(db, user.id, requester, now()))) {
        throw answerRefusal(await friendshipBetween(db, user.id, requester), user.id);
      }
      // Reached only once the acceptance has succeeded, so a failed one sends no message.
      notify(request.log, requester, acceptanceNotification(user, farmerTimeZone(recipient.municipio_ibge)));
      return { message: REQUEST_ACCEPTED };
    },
  );

  app.post(
    '/request_refuse_friendship.php',
    { schema: { body: FriendBody, response: { 200: MessageAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const requester = otherPerson(user, request.body);
      // Works like accepting, but without looking the person up and without a push: the requester
      // is not told of the refusal here.
      if (!(await refuseFriendRequest(db, user.id, requester))) {
        throw answerRefusal(await friendshipBetween(db, user.id, requester), user.id);
      }
      return { message: REQUEST_REFUSED };
    },
  );

  app.post(
    '/remove_friendships.php',
    { schema: { body: FriendBody, response: { 200: MessageAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const other = otherPerson(user, request.body);
      // Ending a friendship sends no message to the other person either.
      if (!(await endFriendship(db, user.id, other))) throw conflict(NOT_FRIENDS);
      return { message: FRIENDSHIP_ENDED };
    },
  );
};
