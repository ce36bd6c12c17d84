import { createApp, h } from 'vue';
import type { PayResult } from '../payment';
import PaymentSheet from './PaymentSheet.vue';

export interface SheetInput {
  providerName: string;
  amount: string;
  confirm: () => Promise<boolean>;
}

/** Shows the sandbox payment sheet above the app and settles when the merchant answers. */
export function showPaymentSheet(input: SheetInput): Promise<PayResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.app-frame') ?? document.body).appendChild(host);
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          ...input,
          onDone: (outcome: 'paid' | 'cancelled' | 'failed') => {
            resolve(outcome === 'paid' ? { ok: true } : { ok: false, reason: outcome });
            // Let the slide-out play before the sheet goes.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 260);
          },
        }),
    });
    app.mount(host);
  });
}
