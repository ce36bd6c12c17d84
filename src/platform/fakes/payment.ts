import type { PaymentService, PayProvider, PayResult } from '../payment';

/**
 * Records every payment asked for. By default each one settles at once with `outcome`;
 * with `hold` set, payments stay open until the test calls `settle`.
 */
export class FakePayment implements PaymentService {
  readonly calls: { provider: PayProvider; orderInfo: unknown }[] = [];
  outcome: PayResult = { ok: true };
  hold = false;
  private waiting: ((r: PayResult) => void)[] = [];

  pay(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
    this.calls.push({ provider, orderInfo });
    if (!this.hold) return Promise.resolve(this.outcome);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest open payment. */
  settle(result: PayResult = this.outcome): void {
    this.waiting.shift()?.(result);
  }
}
