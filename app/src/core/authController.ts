import type { PlatformServices } from '../platform';
import type { Transports } from '../platform/connectivity.types';
import { describeFailure, reportFailure } from '../platform/failure';
import type { LocalFile } from '../platform/multipart';
import type { Navigator } from '../routes/navigation.types';
import { Routes } from '../routes/routeNames';
import { AuthRepository } from './authRepository';
import { delay } from './delay';
import { HttpManager, ResponseMap } from './httpManager';
import { Observable } from './observable';
import { OperationSteps, runOperation } from './operation';
import { UserModel } from './userModel';
import { UtilsServices } from './utilsServices';

export const OFFLINE_MESSAGE = 'Sem conexão com a internet!';

type ControllerPlatform = Pick<PlatformServices, 'secureStore' | 'toasts' | 'connectivity' | 'push' | 'log'>;

export interface AuthControllerDeps {
  platform: ControllerPlatform;
  navigation: Navigator;
  httpManager?: HttpManager;
}

/** The one app-wide controller: the session, the busy flags and every back-end operation. */
export class AuthController {
  readonly isLoading = new Observable(false);
  readonly isDialogLoading = new Observable(false);
  readonly authRepository: AuthRepository;
  readonly utilsServices: UtilsServices;
  user = new UserModel();
  private _connectivitySubscription: (() => void) | null = null;
  wasConnected = true;

  private readonly platform: ControllerPlatform;
  readonly navigation: Navigator;
  private readonly watchers = new Set<() => void>();

  constructor({ platform, navigation, httpManager }: AuthControllerDeps) {
    this.platform = platform;
    this.navigation = navigation;
    this.authRepository = new AuthRepository(httpManager ?? new HttpManager(), () => this.user.token);
    this.utilsServices = new UtilsServices(platform);
  }

  /** Screens that show the user as a whole watch this. */
  watch = (listener: () => void): (() => void) => {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  };

  protected notifyWatchers() {
    this.watchers.forEach((listener) => listener());
  }

  // Session

  onInit(): void {
    void this._checkInternetAndValidateToken();
    this._connectivitySubscription = this.platform.connectivity.onChange((transports) =>
      this._onConnectivityChanged(transports),
    );
  }

  close(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  async _checkInternetAndValidateToken(): Promise<void> {
    const transports = await this.platform.connectivity.current();
    if (transports.includes('none')) {
      this.wasConnected = false;
      this._showOffline();
    } else {
      this.wasConnected = true;
      void this.validateToken();
    }
  }

  _onConnectivityChanged(transports: Transports): void {
    if (transports.includes('none')) {
      if (!this.wasConnected) return;
      this.wasConnected = false;
      this._showOffline();
    } else {
      if (this.wasConnected) return;
      this.wasConnected = true;
      void this.validateToken();
    }
  }

  private _showOffline() {
    this.navigation.replace(Routes.splash);
    this.utilsServices.showToast(OFFLINE_MESSAGE, true);
  }

  private _validation: Promise<void> | null = null;

  /** A validation asked for while one is in flight joins it instead of sending the token twice. */
  validateToken(): Promise<void> {
    this._validation ??= this._validateStoredToken().finally(() => {
      this._validation = null;
    });
    return this._validation;
  }

  private async _validateStoredToken(): Promise<void> {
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
  }

  saveTokenAndProceedToBase(): void {
    if (this.user.token) {
      this.utilsServices.saveLocalData(this.user.token).catch((error) => {
        reportFailure(this.platform.log, describeFailure('Erro ao salvar token', error));
      });
    }
    this.navigation.removeAllAndOpen(Routes.home);
  }

  async siginOut(): Promise<void> {
    this.user = new UserModel();
    await this.utilsServices.removeLocalData();
    this.navigation.removeAllAndOpen(Routes.signin);
  }

  async saveToken(): Promise<ResponseMap> {
    await delay(300);
    const pushToken = await this.platform.push.getDeviceToken().catch(() => null);
    return this.authRepository.saveToken(this.user.id, pushToken);
  }

  async updateLastAccess(email: string | null, id: string | null, lastAccess: string): Promise<void> {
    await this.authRepository.updateLastAccess(email, id, lastAccess);
  }

  /** The last-access heartbeat: sent unless the server already has this very minute. */
  sendLastAccessHeartbeat(dateAndTime: string): void {
    if (this.user.ultimoAcesso === dateAndTime) return;
    void this.updateLastAccess(this.user.email, this.user.id, dateAndTime);
  }

  // Accounts

  async signIn(email: string, password: string): Promise<void> {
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
  }

  async signUp(): Promise<void> {
    this.isLoading.value = true;
    const result = await this.authRepository.signUp(this.user);
    this.isLoading.value = false;
    this.navigation.back(true);
    result.when({
      success: () => {},
      error: (message) => this.utilsServices.showToast(message, false),
    });
  }

  async resetPassword(email: string): Promise<void> {
    const result = await this.authRepository.resetPassword(email);
    result.when({
      success: () => {},
      error: (message) => this.utilsServices.showToast(message, false),
    });
  }

  /** Every operation that changes data runs through here (see `runOperation`). */
  protected operation(steps: OperationSteps): Promise<boolean> {
    return runOperation((message, isError) => this.utilsServices.showToast(message, isError), steps);
  }

  // Herd

  async registerCattle(
    file: LocalFile,
    birthDate: string,
    breed: string | null,
    gender: string | null,
    name: string,
    weight: string,
  ): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      request: () =>
        this.authRepository.registerCattle(file, birthDate, breed, this.user.email, gender, this.user.id, name, weight),
      successText: 'Animal cadastrado!',
      next: () => this.navigation.open(Routes.viewGado),
    });
  }

  /** The signed-in user's herd, as the server answers; fails for a user without id or e-mail. */
  async getCattleByUser(): Promise<ResponseMap> {
    await delay(500);
    const { email, id } = this.user;
    if (!email || !id) throw new Error('Usuário sem id ou e-mail.');
    return this.authRepository.getCattleByUser(email, id);
  }

  /** Loads one animal and opens its profile with the whole answer, whatever it holds. */
  async profileAnimal(animalId: number): Promise<void> {
    const map = await this.authRepository.profileAnimal(animalId, this.user.id);
    this.navigation.open(Routes.profileAnimal, { arguments: map });
  }

  async updateCattle(
    birthDate: string,
    breed: string | null,
    gender: string | null,
    animalId: number,
    name: string,
    weight: string,
  ): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      request: () =>
        this.authRepository.updateCattle(
          birthDate,
          breed,
          this.user.email,
          gender,
          animalId,
          this.user.id,
          name,
          weight,
        ),
      successText: 'Dados Atualizados!',
      next: () => this.navigation.open(Routes.viewGado),
    });
  }

  async updateOptCattle(
    animalId: number,
    image1: LocalFile | null,
    image2: LocalFile | null,
    inseminationDate: string | null,
    milk: string | null,
  ): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      request: () => this.authRepository.updateOptCattle(animalId, image1, image2, inseminationDate, milk),
      successText: 'Dados Atualizados!',
      next: () => this.navigation.open(Routes.viewGado),
    });
  }

  /** Runs after the profile has closed itself: the herd list on top is replaced by a fresh one. */
  async deleteCattle(animalId: number): Promise<void> {
    await this.operation({
      pauseMs: 300,
      request: () => this.authRepository.deleteCattle(animalId, this.user.id),
      successText: 'Animal deletado',
      next: () => this.navigation.replace(Routes.viewGado, { again: true }),
    });
  }

  async addCattleSale(animalId: number): Promise<void> {
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.addCattleSale(animalId),
      successText: 'Animal colocado a venda!',
      next: () => this._backToFreshHerdList(),
    });
  }

  async removeCattleSale(animalId: number): Promise<void> {
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.removeCattleSale(animalId),
      successText: 'Animal removido da venda!',
      next: () => this._backToFreshHerdList(),
    });
  }

  // Closes the animal profile, then reloads the herd list beneath it.
  private _backToFreshHerdList(): void {
    this.navigation.back();
    this.navigation.replace(Routes.viewGado, { again: true });
  }
}
