/*
 * Passes credentials to the auth repository and turns each result into state, navigation or a
 * toast. The methods run with the controller as `this` and share its user: a successful sign-in
 * replaces it, and sign-up sends what it holds.
 */
import { isGoodNews } from '../authErrors';
import type { ControllerContext } from './controllerContext';

/** Sign-in, sign-up and the password reset. */
export const accountOperations = {
  async signIn(this: ControllerContext, email: string, password: string): Promise<void> {
    this.isLoading.value = true;
    const result = await this.authRepository.signIn(email, password);
    this.isLoading.value = false;
    result.when({
      success: (user) => {
        this.user = user;
        // The save is not awaited and its rejection is swallowed, so a failed save does not hold
        // up the move to the base.
        this.saveToken().catch(() => {});
        this.saveTokenAndProceedToBase();
      },
      error: (message) => this.utilsServices.showToast(message, true),
    });
  },

  async signUp(this: ControllerContext): Promise<void> {
    this.isLoading.value = true;
    const result = await this.authRepository.signUp(this.user);
    this.isLoading.value = false;
    this.navigation.back(true);
    result.when({
      success: () => {},
      // An error result can still carry good news; its toast is then not marked as an error.
      error: (message) => this.utilsServices.showToast(message, !isGoodNews(message)),
    });
  },

  async resetPassword(this: ControllerContext, email: string): Promise<void> {
    const result = await this.authRepository.resetPassword(email);
    result.when({
      success: () => {},
      error: (message) => this.utilsServices.showToast(message, !isGoodNews(message)),
    });
  },
};
