import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Product, SimulationItem } from '../product';
import { Routes } from '../routing/routeNames';
import type { ControllerContext } from './controllerContext';

export const NOT_ADDED_TO_SIMULATION = 'Produto não adicionado à simulação!';

/** The signed-in user's feed products and their simulated purchases. */
export const feedOperations = {
  /** The user's products, as the server answers. */
  async getProducts(this: ControllerContext): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getProducts(this.user.id);
  },

  addProduct(this: ControllerContext, name: string, price: string): Promise<boolean> {
    return this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      creates: { name: 'addProduct', sends: [name, price] },
      request: (idempotencyKey) => this.authRepository.addProduct(this.user.id, name, price, idempotencyKey),
      successText: 'Produto cadastrado!',
      next: () => this._reopenFeed(),
    });
  },

  /**
   * Runs from the edit dialog, which the success closes together with the screen beneath it.
   * The dialog passes its own close: the user may have dismissed it while the request ran,
   * and going back once more would then close the screen under the feed screen.
   */
  async changeProduct(
    this: ControllerContext,
    productId: string,
    name: string,
    price: string,
    closeDialog: () => void = () => this.navigation.back(),
  ): Promise<void> {
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: () => this.authRepository.changeProduct(this.user.id, productId, name, price),
      successText: 'Produto Atualizado!',
      next: () => {
        closeDialog();
        this._reopenFeed();
      },
    });
  },

  async deleteProduct(this: ControllerContext, productId: string): Promise<void> {
    await this.operation({
      pauseMs: 300,
      request: () => this.authRepository.deleteProduct(this.user.id, productId),
      successText: 'Produto deletado!',
      next: () => this._reopenFeed(),
    });
  },

  /** The user's saved simulations, as the server answers. */
  async getPurchase(this: ControllerContext): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getPurchase(this.user.id);
  },

  async addPurchase(this: ControllerContext, items: readonly SimulationItem[]): Promise<void> {
    const products = items.map((item) => Product.fromSimulationItem(item));
    await this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      creates: { name: 'addPurchase', sends: products.map((product) => product.toJson()) },
      request: (idempotencyKey) => this.authRepository.addPurchase(this.user.id, products, idempotencyKey),
      successText: 'Simulação de compra cadastrada!',
      next: () => this._reopenFeed(),
    });
  },

  async deletePurchase(this: ControllerContext, purchaseId: number): Promise<void> {
    await this.operation({
      pauseMs: 300,
      request: () => this.authRepository.deletePurchase(this.user.id, purchaseId),
      successText: 'Compra simulada deletada!',
      next: () => this._reopenFeed(),
    });
  },

  /** Saving an empty simulation: the one toast shown in the centre. */
  notAddSimulation(this: ControllerContext): void {
    this.utilsServices.showToast(NOT_ADDED_TO_SIMULATION, true, true);
  },

  // Closes the feed screen and opens a fresh one, which loads both lists again.
  _reopenFeed(this: ControllerContext): void {
    this.navigation.back();
    this.navigation.open(Routes.addFeedProduct, { again: true });
  },
};
