import { formatDate } from '../dateText';
import type { ResponseMap } from '../httpManager';
import type { MilkDelivery, MilkPayment } from '../milkDelivery';
import { CopyKeys } from '../offline/offlineCopy';
import { Routes } from '../routing/routeNames';
import type { ControllerContext } from './controllerContext';
import { NEEDS_CONNECTION } from './offlineOperations';

/**
 * The farmer's milk sales. Each change runs from a dialog over the month's screen: a success
 * closes the dialog and opens the month again, so that it loads its totals from the server; a
 * failure leaves the dialog with what was typed. Each month loaded and the buyers are kept in
 * the device's copy; without a connection they are read from it, and a new delivery waits there.
 */
export const milkOperations = {
  /** `month`: "yyyy-MM", or null for the farmer's current month. */
  async getMilkMonth(this: ControllerContext, month: string | null): Promise<ResponseMap> {
    if (this.offlineMode.value) {
      const today = formatDate(new Date(), 'yyyy-MM-dd');
      const copied = await this._fromCopy(CopyKeys.milkMonth(month ?? today.slice(0, 7)));
      if (!copied) return { error: NEEDS_CONNECTION };
      // "hoje" is of the day the month was kept; without the server the phone's day counts.
      return { ...copied, result: { ...(copied['result'] as object), hoje: today } };
    }
    const map = await this.authRepository.getMilkMonth(this.user.id, month);
    const answered = (map['result'] as Record<string, unknown> | undefined)?.['mes'];
    if (typeof answered === 'string') this._keepInCopy(CopyKeys.milkMonth(answered), map);
    return map;
  },

  async getMilkBuyers(this: ControllerContext): Promise<ResponseMap> {
    if (this.offlineMode.value) return (await this._fromCopy(CopyKeys.milkBuyers)) ?? {};
    const map = await this.authRepository.getMilkBuyers(this.user.id);
    this._keepInCopy(CopyKeys.milkBuyers, map);
    return map;
  },

  addMilkDelivery(this: ControllerContext, delivery: MilkDelivery, closeDialog: () => void): Promise<boolean> {
    const next = () => {
      closeDialog();
      this._reopenMilkMonth(delivery.date.slice(0, 7));
    };
    if (this.offlineMode.value) return this._queueOffline('addMilkDelivery', async () => ({ ...delivery }), next);
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      creates: { name: 'addMilkDelivery', sends: [delivery] },
      request: (idempotencyKey) => this.authRepository.addMilkDelivery(this.user.id, delivery, idempotencyKey),
      successText: 'Entrega registrada!',
      next,
    });
  },

  updateMilkDelivery(
    this: ControllerContext,
    deliveryId: number,
    delivery: MilkDelivery,
    closeDialog: () => void,
  ): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      request: () => this.authRepository.updateMilkDelivery(this.user.id, deliveryId, delivery),
      successText: 'Entrega atualizada!',
      next: () => {
        closeDialog();
        this._reopenMilkMonth(delivery.date.slice(0, 7));
      },
    });
  },

  deleteMilkDelivery(this: ControllerContext, deliveryId: number, month: string): Promise<boolean> {
    return this.operation({
      pauseMs: 300,
      request: () => this.authRepository.deleteMilkDelivery(this.user.id, deliveryId),
      successText: 'Entrega excluída!',
      next: () => this._reopenMilkMonth(month),
    });
  },

  setMilkPayment(this: ControllerContext, payment: MilkPayment, closeDialog: () => void): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      request: () => this.authRepository.setMilkPayment(this.user.id, payment),
      successText: 'Pagamento registrado!',
      next: () => {
        closeDialog();
        this._reopenMilkMonth(payment.month);
      },
    });
  },

  // Closes the month's screen and opens a fresh one of `month`, which loads it again.
  _reopenMilkMonth(this: ControllerContext, month: string): void {
    this.navigation.back();
    this.navigation.open(Routes.milkSales, { arguments: { month }, again: true });
  },
};
