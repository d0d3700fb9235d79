import type { AuthController } from '../authController';
import { isGoodNews } from '../authErrors';

/** Sign-in, sign-up and the password reset. */
export const accountOperations = {
  async signIn(this: AuthController, email: string, password: string): Promise<void> {
    this.isLoading.value = true;
    const result = await this.authRepository.signIn(email, password);
    this.isLoading.value = false;
    result.when({
      success: (user) => {
        this.user = user;
        this.saveToken().catch(() => {});
        this.saveTokenAndProceedToBase();
      },
      error: (message) => this.utilsServices.showToast(message, true),
    });
  },

  async signUp(this: AuthController): Promise<void> {
    this.isLoading.value = true;
    const result = await this.authRepository.signUp(this.user);
    this.isLoading.value = false;
    this.navigation.back(true);
    result.when({
      success: () => {},
      error: (message) => this.utilsServices.showToast(message, !isGoodNews(message)),
    });
  },

  async resetPassword(this: AuthController, email: string): Promise<void> {
    const result = await this.authRepository.resetPassword(email);
    result.when({
      success: () => {},
      error: (message) => this.utilsServices.showToast(message, !isGoodNews(message)),
    });
  },
};
