import { delay } from '../delay';
import type { ResponseMap } from '../httpManager';
import { Routes } from '../routing/routeNames';
import type { MarketOrder, SaleListing } from '../saleListing';
import type { ControllerContext } from './controllerContext';

const LISTING_WITHOUT_ID = 'Não foi possível denunciar este anúncio.';

/** The animals on sale: the three listing loads (a page each), the way to a listing's detail. */
export const marketOperations = {
  async getCattleForSale(this: ControllerContext, cursor?: string, order?: MarketOrder): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSale(cursor, order);
  },

  async getCattleForSaleByState(
    this: ControllerContext,
    estado: string,
    cursor?: string,
    order?: MarketOrder,
  ): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByState(estado, cursor, order);
  },

  async getCattleForSaleByCity(
    this: ControllerContext,
    cidade: string,
    cursor?: string,
    order?: MarketOrder,
  ): Promise<ResponseMap> {
    await delay(500);
    return this.authRepository.getCattleForSaleByCity(cidade, cursor, order);
  },

  /**
   * Reports a listing, with the dialog's busy flag; true once the server has stored the report.
   * A listing without an id (a record the market did not send) is refused like a failed request.
   */
  async reportCattleSale(this: ControllerContext, cattleId: number | null): Promise<boolean> {
    return this.operation({
      flag: this.isDialogLoading,
      pauseMs: 500,
      request: async () =>
        cattleId === null ? { error: LISTING_WITHOUT_ID } : this.authRepository.reportCattleSale(cattleId),
      successText: 'Denúncia enviada. Obrigado!',
    });
  },

  profileSale(this: ControllerContext, listing: SaleListing): void {
    this.navigation.open(Routes.profileSale, { arguments: listing });
  },
};
