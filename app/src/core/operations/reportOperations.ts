import type { ResponseMap } from '../httpManager';
import { CopyKeys } from '../offline/offlineCopy';
import type { ControllerContext } from './controllerContext';
import { NEEDS_CONNECTION } from './offlineOperations';

export const EXPORT_FAILED = 'Não foi possível exportar a planilha.';

/** A spreadsheet the server wrote for the farmer to hand over. */
export interface HerdSpreadsheet {
  fileName: string;
  text: string;
}

function resultOf(map: ResponseMap): Record<string, unknown> | null {
  const result = map['result'];
  return typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : null;
}

/** The reports and what goes with them: the spreadsheet and the morning reminder's switch. */
export const reportOperations = {
  /**
   * The reports as the server computed them; the weight section for `animalId` when one is given.
   * Without a connection, the last answer the device kept (a weight section only for an animal
   * already chosen online).
   */
  async getReports(this: ControllerContext, animalId?: number): Promise<ResponseMap> {
    const key = animalId === undefined ? CopyKeys.reports : CopyKeys.reportsWeight(animalId);
    if (this.offlineMode.value) return (await this._fromCopy(key)) ?? { error: NEEDS_CONNECTION };
    const map = await this.authRepository.getReports(this.user.id, animalId);
    // An animal's weighings are kept without the rest of the answer, which is kept on its own.
    const peso = resultOf(map)?.['peso'];
    this._keepInCopy(key, animalId === undefined || !peso ? map : { result: { peso } });
    return map;
  },

  /** The herd's spreadsheet, or null after a red toast. */
  async exportHerd(this: ControllerContext): Promise<HerdSpreadsheet | null> {
    const answer = await this.authRepository.exportHerd(this.user.id);
    const result = resultOf(answer);
    const fileName = result?.['nome_arquivo'];
    const text = result?.['conteudo'];
    if (typeof fileName === 'string' && typeof text === 'string') return { fileName, text };
    const error = answer['error'];
    this.utilsServices.showToast(typeof error === 'string' ? error : EXPORT_FAILED, true);
    return null;
  },

  /** Whether the morning reminder is on; null when the server could not say. */
  async getDailyReminder(this: ControllerContext): Promise<boolean | null> {
    const on = resultOf(await this.authRepository.getDailyReminder(this.user.id))?.['lembrete_diario'];
    return typeof on === 'boolean' ? on : null;
  },

  /** Turns the morning reminder on or off; false after a red toast. */
  setDailyReminder(this: ControllerContext, on: boolean): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      request: () => this.authRepository.setDailyReminder(this.user.id, on),
      successText: on ? 'Lembrete diário ativado!' : 'Lembrete diário desativado!',
    });
  },
};
