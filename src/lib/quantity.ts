/**
 * The batch rules of a quantity that changes in steps of a goods' minimum batch (the goods
 * sheet and the cart): plus is allowed while the quantity is below the stock, so one step may
 * end above it (the backend then has the last word); minus is allowed while the quantity is
 * above one batch. An empty or unreadable stock counts as none.
 */
export function mayStepUp(quantity: number, stock: number): boolean {
  return quantity < stock;
}

export function mayStepDown(quantity: number, batch: number): boolean {
  return quantity > batch;
}
