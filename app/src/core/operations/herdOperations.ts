import type { LocalFile } from '../../platform/multipart';
import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { CopyKeys } from '../offline/offlineCopy';
import { Routes } from '../routing/routeNames';
import type { ControllerContext } from './controllerContext';
import { NEEDS_CONNECTION, WAITING_TO_BE_SENT } from './offlineOperations';

/** The signed-in user's herd: registration, the list, the profile, editing, sale and deletion. */
export const herdOperations = {
  async registerCattle(
    this: ControllerContext,
    file: LocalFile,
    birthDate: string,
    breed: string | null,
    gender: string | null,
    name: string,
    weight: string,
  ): Promise<boolean> {
    if (this.offlineMode.value) {
      return this._queueOffline(
        'registerCattle',
        async () => ({ file: await this.keepFile(file), birthDate, breed, gender, name, weight }),
        () => this.navigation.open(Routes.viewGado),
      );
    }
    return this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      creates: { name: 'registerCattle', sends: [file.uri, file.name, birthDate, breed, gender, name, weight] },
      request: (idempotencyKey) =>
        this.authRepository.registerCattle(
          file,
          birthDate,
          breed,
          this.user.email,
          gender,
          this.user.id,
          name,
          weight,
          idempotencyKey,
        ),
      successText: 'Animal cadastrado!',
      next: () => this.navigation.open(Routes.viewGado),
    });
  },

  /** The signed-in user's herd, as the server answers; fails for a user without id or e-mail. */
  async getCattleByUser(this: ControllerContext): Promise<ResponseMap> {
    // The device's copy needs no pause: it is there at once.
    if (this.offlineMode.value) return this._herdFromCopy();
    await delay(500);
    const { email, id } = this.user;
    if (!email || !id) throw new Error('Usuário sem id ou e-mail.');
    const map = await this.authRepository.getCattleByUser(email, id);
    this._keepInCopy(CopyKeys.herd, map);
    void this._keepHerdPictures(map);
    return this._herdWithPending(map);
  },

  /** Loads one animal and opens its profile with the whole answer, whatever it holds. */
  async profileAnimal(this: ControllerContext, animalId: number): Promise<void> {
    // A registration that waits to be sent has no profile yet.
    if (animalId < 0) return this.utilsServices.showToast(WAITING_TO_BE_SENT, false);
    if (this.offlineMode.value) {
      const copied = await this._fromCopy(CopyKeys.animal(animalId));
      if (!copied) return this.utilsServices.showToast(NEEDS_CONNECTION, true);
      this.navigation.open(Routes.profileAnimal, { arguments: copied });
      return;
    }
    const map = await this.authRepository.profileAnimal(animalId, this.user.id);
    this._keepInCopy(CopyKeys.animal(animalId), map);
    this.navigation.open(Routes.profileAnimal, { arguments: map });
  },

  async updateCattle(
    this: ControllerContext,
    birthDate: string,
    breed: string | null,
    gender: string | null,
    animalId: number,
    name: string,
    weight: string,
  ): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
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
  },

  async updateOptCattle(
    this: ControllerContext,
    animalId: number,
    image1: LocalFile | null,
    image2: LocalFile | null,
    inseminationDate: string | null,
    milk: string | null,
  ): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.updateOptCattle(animalId, image1, image2, inseminationDate, milk),
      successText: 'Dados Atualizados!',
      next: () => this.navigation.open(Routes.viewGado),
    });
  },

  /** Runs after the profile has closed itself: the herd list on top is replaced by a fresh one. */
  async deleteCattle(this: ControllerContext, animalId: number): Promise<void> {
    await this.operation({
      pauseMs: 300,
      request: () => this.authRepository.deleteCattle(animalId, this.user.id),
      successText: 'Animal deletado',
      next: () => this.navigation.replace(Routes.viewGado, { again: true }),
    });
  },

  async addCattleSale(this: ControllerContext, animalId: number): Promise<void> {
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.addCattleSale(animalId),
      successText: 'Animal colocado à venda!',
      next: () => this._backToFreshHerdList(),
    });
  },

  async removeCattleSale(this: ControllerContext, animalId: number): Promise<void> {
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.removeCattleSale(animalId),
      successText: 'Animal removido da venda!',
      next: () => this._backToFreshHerdList(),
    });
  },

  // Closes the animal profile, then reloads the herd list beneath it.
  _backToFreshHerdList(this: ControllerContext): void {
    this.navigation.back();
    this.navigation.replace(Routes.viewGado, { again: true });
  },
};
