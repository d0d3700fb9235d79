import type { LocalFile } from '../../platform/multipart';
import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { CopyKeys } from '../offline/offlineCopy';
import { type AnimalEventWrite, type CattleRegistration, registrationPhoto } from '../offline/writeKinds';
import type { QueuedWrite } from '../offline/writeQueue';
import { Routes } from '../routing/routeNames';
import type { ControllerContext } from './controllerContext';
import { NEEDS_CONNECTION } from './offlineOperations';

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

  /**
   * Loads one animal and opens its profile with the whole answer, whatever it holds; with
   * `correcting`, a queued event of the animal, the profile opens on that event's dialog.
   * A registration that waits to be sent opens a profile of what was queued.
   */
  async profileAnimal(
    this: ControllerContext,
    animalId: number,
    correcting?: QueuedWrite<AnimalEventWrite>,
  ): Promise<void> {
    if (animalId < 0) {
      const write = this.queuedWrites.value.find((queued) => queued.seq === -animalId);
      if (write?.kind !== 'registerCattle') return;
      const registration = write as QueuedWrite<CattleRegistration>;
      const photo = await registrationPhoto(this._sendContext(), registration.payload);
      this.navigation.open(Routes.profileAnimal, { arguments: { queued: { write: registration, photo } } });
      return;
    }
    let map: ResponseMap | null;
    if (this.offlineMode.value) {
      map = await this._fromCopy(CopyKeys.animal(animalId));
      if (!map) return this.utilsServices.showToast(NEEDS_CONNECTION, true);
    } else {
      map = await this.authRepository.profileAnimal(animalId, this.user.id);
      this._keepInCopy(CopyKeys.animal(animalId), map);
    }
    // A correction opens a profile even over this animal's own one.
    if (correcting) this.navigation.open(Routes.profileAnimal, { arguments: { ...map, correcting }, again: true });
    else this.navigation.open(Routes.profileAnimal, { arguments: map });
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
