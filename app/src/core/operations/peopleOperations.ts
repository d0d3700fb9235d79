/*
 * Searches for people, opens a profile, and reads or changes the friendship between the signed-in
 * user and another person. The methods run on a shared `ControllerContext`, taking the user's id
 * from `this.user` and sending requests through `this.authRepository`. Reads return the server's
 * map to the caller, while the friendship changes go through `this.operation`, which shares the
 * `isDialogLoading` flag and gives back a boolean. Push listening is started from here too,
 * guarded by a flag on the context.
 */
import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { listenForPushMessages } from '../pushStartup';
import { Routes } from '../routing/routeNames';
import type { UserCard } from '../userCard';
import type { ControllerContext } from './controllerContext';

type Value = string | null | undefined;

/**
 * Accepting, refusing and removing count as done only when the answer has a `message` key; the
 * key's presence decides, whatever its value.
 */
const hasMessage = (map: ResponseMap) => 'message' in map;

/** Other people: the search, their profile, friendship and the push messages about them. */
export const peopleOperations = {
  /** The first ten users whose name matches, as the server answers. */
  async searchUser(this: ControllerContext, text: string): Promise<ResponseMap> {
    // The half-second wait does not drop an earlier search: two calls made within it send two
    // requests.
    await delay(500);
    return this.authRepository.searchUser(text);
  },

  /** Opens a person's profile, or the user's own profile when the id is theirs. */
  profilePeaple(
    this: ControllerContext,
    id: Value,
    avatar: Value,
    name: Value,
    bairro: Value,
    estado: Value,
    cidade: Value,
    telefone: Value,
    ultimoAcesso: Value,
  ): void {
    // Null and undefined become '', so the profile route gets a string in every field.
    const card: UserCard = {
      idUser: id ?? '',
      avatar: avatar ?? '',
      name: name ?? '',
      bairro: bairro ?? '',
      estado: estado ?? '',
      cidade: cidade ?? '',
      telefone: telefone ?? '',
      ultimo_acesso: ultimoAcesso ?? '',
    };
    // Strict string comparison: "42" matches "42". On a match the card is dropped and the profile
    // route opens without parameters.
    if (card.idUser === this.user.id) {
      this.navigation.open(Routes.profile);
      return;
    }
    this.navigation.open(Routes.profilePeaple, { parameters: card });
  },

  /** The friendship between the user and the person; "none" without asking when either id is missing. */
  async verificarPedidoAmizade(this: ControllerContext, friendId: Value): Promise<ResponseMap> {
    const userId = this.user.id;
    // An empty string counts as missing too.
    if (!friendId || !userId) return { status: 'none' };
    return { ...(await this.authRepository.verificarPedidoAmizade(friendId, userId)) };
  },

  sendFriendRequest(this: ControllerContext, friendId: string): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 300,
      // The user's id is read when the request runs, not when the method is called.
      request: () => this.authRepository.sendFriendRequest(friendId, this.user.id),
      successText: 'Pedido de amizade enviado!',
    });
  },

  cancelFriendRequest(this: ControllerContext, friendId: string): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 300,
      // Both ids go as numbers, "42" as 42, and the user's comes first; the other friendship calls
      // pass the friend's first.
      request: () =>
        this.authRepository.cancelFriendRequest(Number.parseInt(this.user.id ?? '', 10), Number.parseInt(friendId, 10)),
      successText: 'Pedido de amizade removido!',
    });
  },

  acceptFriendRequest(this: ControllerContext, friendId: string): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 300,
      request: () => this.authRepository.acceptFriendRequest(friendId, this.user.id),
      succeeded: hasMessage,
      successText: 'Pedido de amizade aceito!',
      fallbackText: 'Erro ao aceitar pedido.',
    });
  },

  refuseFriendRequest(this: ControllerContext, friendId: string): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 300,
      request: () => this.authRepository.refuseFriendRequest(friendId, this.user.id),
      succeeded: hasMessage,
      successText: 'Pedido de amizade recusado!',
      fallbackText: 'Erro ao recusar pedido.',
    });
  },

  removeFriendships(this: ControllerContext, friendId: string): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 300,
      request: () => this.authRepository.removeFriendships(friendId, this.user.id),
      succeeded: hasMessage,
      successText: 'Amizade desfeita!',
      fallbackText: 'Erro ao desfazer amizade.',
    });
  },

  /** Called once by the root screen; the subscriptions last for the whole run. */
  listenForPushMessages(this: ControllerContext): void {
    if (this._listeningForPush) return;
    // Set before subscribing, so a repeated call on this context returns early instead of adding
    // second subscriptions.
    this._listeningForPush = true;
    // Without `this.` the name means the imported function, so the method does not call itself.
    listenForPushMessages({ push: this.platform.push, log: this.platform.log, navigation: this.navigation });
  },
};
