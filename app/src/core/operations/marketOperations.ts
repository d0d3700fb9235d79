import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Routes } from '../routing/routeNames';
import type { SaleListing } from '../saleListing';
import type { ControllerContext } from './controllerContext';

/** The animals on sale: the three listing loads and the way to a listing's detail. */
export const marketOperations = {
  async getCattleForSale(this: ControllerContext): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSale();
  },

  async getCattleForSaleByState(this: ControllerContext, estado: string): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByState(estado);
  },

  async getCattleForSaleByCity(this: ControllerContext, cidade: string): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByCity(cidade);
  },

  profileSale(this: ControllerContext, listing: SaleListing): void {
    this.navigation.open(Routes.profileSale, { arguments: listing });
  },
};
