import type { AuthController } from '../authController';
import { Routes } from '../routing/routeNames';
import type { UserCard } from '../userCard';

/** Other users: their profiles. */
export const peopleOperations = {
  /** One's own card opens one's own profile. */
  profilePeaple(this: AuthController, card: UserCard): void {
    if (this.user.id !== null && card.idUser === this.user.id) this.navigation.open(Routes.profile);
    else this.navigation.open(Routes.profilePeaple, { parameters: card });
  },
};
