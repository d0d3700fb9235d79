import type { Transports } from '../../platform/connectivity.types';
import { describeFailure, reportFailure } from '../../platform/failure';
import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Routes } from '../routing/routeNames';
import { UserModel } from '../userModel';
import type { ControllerContext } from './controllerContext';

export const OFFLINE_MESSAGE = 'Sem conexão com a internet!';
export const SIGN_IN_TO_SEND = 'Sessão encerrada. Entre novamente para enviar as alterações aguardando envio.';
/** How often the splash tries again to check the stored token while the server cannot be reached. */
export const STARTUP_RETRY_MS = 30_000;

/** The session: start-up check, connectivity watch, token, sign-out and the last-access heartbeat. */
export const sessionOperations = {
  onInit(this: ControllerContext): void {
    void this._checkInternetAndValidateToken();
    this._connectivitySubscription = this.platform.connectivity.onChange((transports) =>
      this._onConnectivityChanged(transports),
    );
  },

  close(this: ControllerContext): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._stopStartupRetry();
    this._stopQueueRetry();
  },

  async _checkInternetAndValidateToken(this: ControllerContext): Promise<void> {
    const transports = await this.platform.connectivity.current();
    if (transports.includes('none')) {
      this.wasConnected = false;
      this._showOffline();
    } else {
      this.wasConnected = true;
      void this.validateToken();
    }
  },

  _onConnectivityChanged(this: ControllerContext, transports: Transports): void {
    if (transports.includes('none')) {
      if (!this.wasConnected) return;
      this.wasConnected = false;
      // Already working from the copy: the bar says it, the farmer stays where they are.
      if (this.offlineMode.value) return;
      this._showOffline();
    } else {
      // A start-up check still waiting for the server also tries again when the network changes.
      if (this.wasConnected && this.startupFailure.value === null) return;
      this.wasConnected = true;
      void this.validateToken();
    }
  },

  _showOffline(this: ControllerContext): void {
    // A signed-in farmer with a copy: the splash goes over the screen, which "Usar sem conexão" shows again.
    if (this.user.id && this.copySavedAt.value !== null) this.navigation.open(Routes.splash);
    else this.navigation.replace(Routes.splash);
    this.utilsServices.showToast(OFFLINE_MESSAGE, true);
    void this._findCopy();
  },

  /** A validation asked for while one is in flight joins it instead of sending the token twice. */
  validateToken(this: ControllerContext): Promise<void> {
    // Working from the copy, "Página Inicial" has no server to ask: it goes home.
    if (this.offlineMode.value && !this.wasConnected) {
      this.navigation.removeAllAndOpen(Routes.home);
      return Promise.resolve();
    }
    this._validation ??= this._validateStoredToken().finally(() => {
      this._validation = null;
    });
    return this._validation;
  },

  async _validateStoredToken(this: ControllerContext): Promise<void> {
    const token = await this.utilsServices.getLocalData();
    if (!token) {
      this.navigation.removeAllAndOpen(Routes.signin);
      return;
    }
    const result = await this.authRepository.validateToken(token);
    if (result.kind === 'error' && !result.refused) {
      this._validationUnanswered(result.message ?? '');
      return;
    }
    this._stopStartupRetry();
    await result.when({
      success: async (user) => {
        this.user = user;
        if (this.offlineMode.value) this._backOnline();
        else this.saveTokenAndProceedToBase();
      },
      // Work made without a connection is not lost with a refused session: it waits on the device
      // for the same farmer to sign in again.
      error: () => (this.queuedWrites.value.length > 0 ? this._endSessionKeepingWork() : this.siginOut()),
    });
  },

  /**
   * The server did not answer the check: the token stays and the farmer stays where they are.
   * At start-up (nobody signed in yet) that is the splash, which tries again every 30 s, when
   * the network changes, and on "Tentar novamente".
   */
  _validationUnanswered(this: ControllerContext, message: string): void {
    this.utilsServices.showToast(message, true);
    if (this.user.token) return;
    this.startupFailure.value = message;
    void this._findCopy();
    this._startupRetryTimer ??= setInterval(() => void this.validateToken(), STARTUP_RETRY_MS);
  },

  _stopStartupRetry(this: ControllerContext): void {
    if (this._startupRetryTimer) clearInterval(this._startupRetryTimer);
    this._startupRetryTimer = null;
    this.startupFailure.value = null;
  },

  saveTokenAndProceedToBase(this: ControllerContext): void {
    if (this.user.token) {
      this.utilsServices.saveLocalData(this.user.token).catch((error) => {
        reportFailure(this.platform.log, describeFailure('Erro ao salvar token', error));
      });
    }
    this.navigation.removeAllAndOpen(Routes.home);
    void this._startCopy();
  },

  /** Back from working on the copy: the farmer goes on where they are, with the server's data. */
  _backOnline(this: ControllerContext): void {
    this.offlineMode.value = false;
    if (this.user.token) {
      this.utilsServices.saveLocalData(this.user.token).catch((error) => {
        reportFailure(this.platform.log, describeFailure('Erro ao salvar token', error));
      });
    }
    if (this.navigation.currentRoute() === Routes.splash) this.navigation.back();
    void this._startCopy();
  },

  /**
   * Signs out here at once; the server is told to end the session, but nothing waits for it.
   * The farmer's copy on the device goes with the session.
   */
  async siginOut(this: ControllerContext): Promise<void> {
    const token = this.user.token;
    const farmer = this.user.id;
    this.user = new UserModel();
    this.offlineMode.value = false;
    await this.wipeOfflineCopy(farmer).catch((error: unknown) => this._logCopyFailure(error));
    if (token) {
      this.authRepository.logout(token).catch((error: unknown) => {
        reportFailure(this.platform.log, describeFailure('Erro ao encerrar a sessão', error));
      });
    }
    await this.utilsServices.removeLocalData();
    this.navigation.removeAllAndOpen(Routes.signin);
  },

  async _endSessionKeepingWork(this: ControllerContext): Promise<void> {
    this.user = new UserModel();
    this.offlineMode.value = false;
    this.utilsServices.showToast(SIGN_IN_TO_SEND, true);
    await this.utilsServices.removeLocalData();
    this.navigation.removeAllAndOpen(Routes.signin);
  },

  /**
   * The server refused the session a request carried. Only the first refusal of the current
   * session counts: the answers to the other requests in flight with that token find it gone.
   */
  async _endExpiredSession(this: ControllerContext, token: string, message: string): Promise<void> {
    if (token !== this.user.token) return;
    // The copy stays, with what waits to be sent: the same farmer signing in again sends it.
    this.user = new UserModel();
    this.offlineMode.value = false;
    this.utilsServices.showToast(message, true);
    try {
      await this.utilsServices.removeLocalData();
    } catch (error) {
      reportFailure(this.platform.log, describeFailure('Erro ao apagar token', error));
    }
    this.navigation.removeAllAndOpen(Routes.signin);
  },

  async saveToken(this: ControllerContext): Promise<ResponseMap> {
    await delay(300);
    const pushToken = await this.platform.push.getDeviceToken().catch(() => null);
    return this.authRepository.saveToken(this.user.id, pushToken);
  },

  async updateLastAccess(
    this: ControllerContext,
    email: string | null,
    id: string | null,
    lastAccess: string,
  ): Promise<void> {
    await this.authRepository.updateLastAccess(email, id, lastAccess);
  },

  /** The last-access heartbeat: sent unless the server already has this very minute. */
  sendLastAccessHeartbeat(this: ControllerContext, dateAndTime: string): void {
    // Nobody signed in (a stale page of a signed-out session): there is no one to report.
    if (!this.user.id || this.user.ultimoAcesso === dateAndTime) return;
    void this.updateLastAccess(this.user.email, this.user.id, dateAndTime);
  },
};
