import type { AuthController } from '../../core/authController';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { Log } from '../../platform/log';
import { FeedProduct, listOf, SavedPurchase } from './feedLists';

export interface FeedLists {
  products: FeedProduct[];
  purchases: SavedPurchase[];
}

/**
 * The products, then the saved purchases, one after the other. Without products the load
 * fails as a whole; without purchases the products still show and the failure is logged.
 */
export async function loadFeed(controller: AuthController, log: Log): Promise<FeedLists> {
  const products = listOf(await controller.getProducts());
  let purchases: SavedPurchase[] = [];
  try {
    purchases = listOf(await controller.getPurchase());
  } catch (error) {
    reportFailure(log, describeFailure('Erro ao carregar compras', error));
  }
  return { products, purchases };
}
