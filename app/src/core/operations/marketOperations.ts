import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Routes } from '../routing/routeNames';
import type { SaleListing } from '../saleListing';
import type { ControllerContext } from './controllerContext';

/** The animals on sale: the three listing loads (a page each) and the way to a listing's detail. */
export const marketOperations = {
  async getCattleForSale(this: ControllerContext, cursor?: string): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSale(cursor);
  },

  async getCattleForSaleByState(this: ControllerContext, estado: string, cursor?: string): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByState(estado, cursor);
  },

  async getCattleForSaleByCity(this: ControllerContext, cidade: string, cursor?: string): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByCity(cidade, cursor);
  },

  profileSale(this: ControllerContext, listing: SaleListing): void {
    this.navigation.open(Routes.profileSale, { arguments: listing });
  },
};
