import { formatCents, toCents } from '@/lib/money';

/**
 * In-app payment by WeChat Pay ("wxpay") or Alipay ("alipay"). The caller hands over the order
 * information exactly as the backend produced it (WeChat: the `payInfo` record; Alipay: the
 * signed order string) and learns only whether the merchant paid. A native shell implements
 * this with the real SDKs; the browser build has a stand-in that talks to the sandbox.
 */
export type PayProvider = 'wxpay' | 'alipay';

export type PayResult = { ok: true } | { ok: false; reason: 'cancelled' | 'failed' };

export interface PaymentService {
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayResult>;
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

export const SANDBOX_CONFIRM_PATH = '/sandbox/pay/confirm';

/**
 * The amount an order information asks for, in cents: WeChat's `total_fee` is in cents already,
 * Alipay's `total_amount` stands in the JSON of `biz_content` inside the URL-encoded order string.
 */
export function amountOfOrderInfo(provider: PayProvider, orderInfo: unknown): number | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null) return null;
    const fee = Number.parseInt(String((orderInfo as Record<string, unknown>).total_fee ?? ''), 10);
    return Number.isFinite(fee) && fee >= 0 ? fee : null;
  }
  if (typeof orderInfo !== 'string') return null;
  const params = new URLSearchParams(orderInfo);
  let amount = params.get('total_amount');
  const biz = params.get('biz_content');
  if (!amount && biz) {
    try {
      const v = (JSON.parse(biz) as Record<string, unknown>).total_amount;
      amount = v == null ? null : String(v);
    } catch {
      amount = null;
    }
  }
  const cents = amount == null ? null : toCents(amount);
  return cents != null && cents >= 0 ? cents : null;
}

export function formatAmount(cents: number | null): string {
  if (cents == null) return '￥--';
  return `￥${formatCents(cents)}`;
}

export interface SandboxPaymentOptions {
  /** `backendOrigin`, read when a payment is confirmed. */
  backendOrigin: () => string;
}

/**
 * The browser's stand-in: a payment sheet of the sandbox ("沙箱支付") that confirms the order
 * with the sandbox backend, which marks it paid. It is not part of the platform's API.
 */
export function createSandboxPayment(opts: SandboxPaymentOptions): PaymentService {
  let open: Promise<PayResult> | null = null;
  return {
    pay(provider, orderInfo) {
      // One sheet at a time: a second request while one is open waits for the same answer.
      if (open) return open;
      open = import('./payment/mountSheet')
        .then(({ showPaymentSheet }) =>
          showPaymentSheet({
            providerName: PROVIDER_NAMES[provider] ?? String(provider),
            amount: formatAmount(amountOfOrderInfo(provider, orderInfo)),
            confirm: () => confirmWithSandbox(opts.backendOrigin(), provider, orderInfo),
          }),
        )
        .catch((e) => {
          console.warn('payment sheet failed', e);
          return { ok: false, reason: 'failed' } as PayResult;
        })
        .finally(() => {
          open = null;
        });
      return open;
    },
  };
}

async function confirmWithSandbox(origin: string, provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  try {
    const res = await fetch(origin.replace(/\/+$/, '') + SANDBOX_CONFIRM_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    });
    const body = (await res.json().catch(() => null)) as { code?: unknown } | null;
    return body?.code === 'success';
  } catch {
    return false;
  }
}
