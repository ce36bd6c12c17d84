import type { Area } from '../../core/area';
import { checkoutRoutes } from './checkout';
import { orderRoutes } from './orderRoutes';
import { purchaseSchema } from './records';
import { seedPurchase } from './seed';

export { CANCEL_REASONS, FREE_FREIGHT_FROM_CENTS, FREIGHT_CENTS, PAY_WINDOW_S, STATUS } from './records';
export { freightFor, priceCheckout, type PricedLine } from './pricing';

/**
 * Wholesale purchasing: pricing a checkout list, the orders a merchant places in the mall and
 * the coupons a merchant holds (taken on the home tab, which adds them to `merchant_coupons`).
 * The orders are paid at the cashier, its own area. Money is kept in integer cents and sent as
 * decimal text.
 */
export const purchase: Area = {
  name: 'purchase',
  schema: purchaseSchema,
  seed: seedPurchase,
  routes(r) {
    checkoutRoutes(r);
    orderRoutes(r);
  },
};
