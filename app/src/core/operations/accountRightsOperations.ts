import type { ResponseMap } from '../httpManager';
import type { ControllerContext } from './controllerContext';

/** Deleting the account and taking a copy of its data. */
export const accountRightsOperations = {
  /**
   * The server deletes everything of the account once the password is right; the app then
   * signs out the usual way, which forgets the session and whatever the phone keeps of it.
   */
  async deleteAccount(this: ControllerContext, password: string): Promise<boolean> {
    return this.operation({
      flag: this.isLoading,
      pauseMs: 0,
      request: () => this.authRepository.deleteAccount(this.user.email, password),
      successText: 'Conta excluída.',
      next: () => this.siginOut(),
    });
  },

  /** The map of everything the server keeps about the user; one with "error" when it could not be had. */
  async exportData(this: ControllerContext): Promise<ResponseMap> {
    return { ...(await this.authRepository.exportData(this.user.email)) };
  },
};
