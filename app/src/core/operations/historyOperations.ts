import type { ResponseMap } from '../httpManager';
import { CopyKeys } from '../offline/offlineCopy';
import type { ControllerContext } from './controllerContext';

/**
 * An animal's history. The profile stays open through these: on success it loads the
 * history and the animal again itself, and on failure the form keeps what was typed.
 */
export const historyOperations = {
  /** The animal's events, its mother and calves, as the server answers. */
  async getAnimalEvents(this: ControllerContext, animalId: number): Promise<ResponseMap> {
    if (this.offlineMode.value) {
      return this._historyWithPending(animalId, (await this._fromCopy(CopyKeys.events(animalId))) ?? {});
    }
    const map = await this.authRepository.getAnimalEvents(animalId, this.user.id);
    this._keepInCopy(CopyKeys.events(animalId), map);
    return this._historyWithPending(animalId, map);
  },

  /** The animal's record again, after its history changed it. */
  async reloadAnimal(this: ControllerContext, animalId: number): Promise<ResponseMap> {
    if (this.offlineMode.value) return (await this._fromCopy(CopyKeys.animal(animalId))) ?? {};
    const map = await this.authRepository.profileAnimal(animalId, this.user.id);
    this._keepInCopy(CopyKeys.animal(animalId), map);
    return map;
  },

  /** A listing's animal: the last day of its meat withdrawal while it runs, else null. */
  async getSaleWithdrawal(this: ControllerContext, animalId: number): Promise<string | null> {
    const result = (await this.authRepository.getSaleWithdrawal(animalId))['result'];
    const until =
      typeof result === 'object' && result !== null
        ? (result as Record<string, unknown>)['meat_withdrawal_until']
        : null;
    return typeof until === 'string' ? until : null;
  },

  addAnimalEvent(
    this: ControllerContext,
    animalId: number,
    type: string,
    fields: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    if (this.offlineMode.value) {
      return this._queueOffline('addAnimalEvent', async () => {
        const record = (await this._fromCopy(CopyKeys.animal(animalId)))?.['result'] as Record<string, unknown>;
        const animalName = typeof record?.['name'] === 'string' ? record['name'] : `animal ${animalId}`;
        return { animalId, animalName, type, fields: { ...fields } };
      });
    }
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      creates: { name: `addAnimalEvent ${animalId}`, sends: [type, fields] },
      request: (idempotencyKey) =>
        this.authRepository.addAnimalEvent(animalId, this.user.id, type, fields, idempotencyKey),
      successText: 'Evento adicionado!',
    });
  },

  updateAnimalEvent(
    this: ControllerContext,
    eventId: number,
    fields: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      request: () => this.authRepository.updateAnimalEvent(eventId, this.user.id, fields),
      successText: 'Evento atualizado!',
    });
  },

  deleteAnimalEvent(this: ControllerContext, eventId: number): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      request: () => this.authRepository.deleteAnimalEvent(eventId, this.user.id),
      successText: 'Evento excluído!',
    });
  },
};
