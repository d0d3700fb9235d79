import type { ResponseMap } from '../httpManager';
import type { MilkDelivery, MilkPayment } from '../milkDelivery';
import { Routes } from '../routing/routeNames';
import type { ControllerContext } from './controllerContext';

/**
 * The farmer's milk sales. Each change runs from a dialog over the month's screen: a success
 * closes the dialog and opens the month again, so that it loads its totals from the server; a
 * failure leaves the dialog with what was typed.
 */
export const milkOperations = {
  /** `month`: "yyyy-MM", or null for the farmer's current month. */
  getMilkMonth(this: ControllerContext, month: string | null): Promise<ResponseMap> {
    return this.authRepository.getMilkMonth(this.user.id, month);
  },

  getMilkBuyers(this: ControllerContext): Promise<ResponseMap> {
    return this.authRepository.getMilkBuyers(this.user.id);
  },

  addMilkDelivery(this: ControllerContext, delivery: MilkDelivery, closeDialog: () => void): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 0,
      creates: { name: 'addMilkDelivery', sends: [delivery] },
      request: (idempotencyKey) => this.authRepository.addMilkDelivery(this.user.id, delivery, idempotencyKey),
      successText: 'Entrega registrada!',
      next: () => {
        closeDialog();
        this._reopenMilkMonth(delivery.date.slice(0, 7));
      },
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
