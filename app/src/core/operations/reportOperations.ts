import type { ResponseMap } from '../httpManager';
import type { ControllerContext } from './controllerContext';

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
  /** The reports as the server computed them; the weight section for `animalId` when one is given. */
  getReports(this: ControllerContext, animalId?: number): Promise<ResponseMap> {
    return this.authRepository.getReports(this.user.id, animalId);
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
