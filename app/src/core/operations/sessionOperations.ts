import type { Transports } from '../../platform/connectivity.types';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { AuthController } from '../authController';
import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Routes } from '../routing/routeNames';
import { UserModel } from '../userModel';

export const OFFLINE_MESSAGE = 'Sem conexão com a internet!';

/** The session: start-up check, connectivity watch, token, sign-out and the last-access heartbeat. */
export const sessionOperations = {
  onInit(this: AuthController): void {
    void this._checkInternetAndValidateToken();
    this._connectivitySubscription = this.platform.connectivity.onChange((transports) =>
      this._onConnectivityChanged(transports),
    );
  },

  close(this: AuthController): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  },

  async _checkInternetAndValidateToken(this: AuthController): Promise<void> {
    const transports = await this.platform.connectivity.current();
    if (transports.includes('none')) {
      this.wasConnected = false;
      this._showOffline();
    } else {
      this.wasConnected = true;
      void this.validateToken();
    }
  },

  _onConnectivityChanged(this: AuthController, transports: Transports): void {
    if (transports.includes('none')) {
      if (!this.wasConnected) return;
      this.wasConnected = false;
      this._showOffline();
    } else {
      if (this.wasConnected) return;
      this.wasConnected = true;
      void this.validateToken();
    }
  },

  _showOffline(this: AuthController): void {
    this.navigation.replace(Routes.splash);
    this.utilsServices.showToast(OFFLINE_MESSAGE, true);
  },

  /** A validation asked for while one is in flight joins it instead of sending the token twice. */
  validateToken(this: AuthController): Promise<void> {
    this._validation ??= this._validateStoredToken().finally(() => {
      this._validation = null;
    });
    return this._validation;
  },

  async _validateStoredToken(this: AuthController): Promise<void> {
    const token = await this.utilsServices.getLocalData();
    if (!token) {
      this.navigation.removeAllAndOpen(Routes.signin);
      return;
    }
    const result = await this.authRepository.validateToken(token);
    await result.when({
      success: async (user) => {
        this.user = user;
        this.saveTokenAndProceedToBase();
      },
      error: () => this.siginOut(),
    });
  },

  saveTokenAndProceedToBase(this: AuthController): void {
    if (this.user.token) {
      this.utilsServices.saveLocalData(this.user.token).catch((error) => {
        reportFailure(this.platform.log, describeFailure('Erro ao salvar token', error));
      });
    }
    this.navigation.removeAllAndOpen(Routes.home);
  },

  async siginOut(this: AuthController): Promise<void> {
    this.user = new UserModel();
    await this.utilsServices.removeLocalData();
    this.navigation.removeAllAndOpen(Routes.signin);
  },

  async saveToken(this: AuthController): Promise<ResponseMap> {
    await delay(300);
    const pushToken = await this.platform.push.getDeviceToken().catch(() => null);
    return this.authRepository.saveToken(this.user.id, pushToken);
  },

  async updateLastAccess(
    this: AuthController,
    email: string | null,
    id: string | null,
    lastAccess: string,
  ): Promise<void> {
    await this.authRepository.updateLastAccess(email, id, lastAccess);
  },

  /** The last-access heartbeat: sent unless the server already has this very minute. */
  sendLastAccessHeartbeat(this: AuthController, dateAndTime: string): void {
    if (this.user.ultimoAcesso === dateAndTime) return;
    void this.updateLastAccess(this.user.email, this.user.id, dateAndTime);
  },
};
