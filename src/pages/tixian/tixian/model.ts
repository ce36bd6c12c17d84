import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asText } from '@/lib/read';
import { formatCents, toCents } from '@/lib/money';
import { amountText } from './amount';

/** Payout accounts, in the order shown; only WeChat pays out. */
export const PAYOUTS = [
  { index: 0, name: '提现到微信', icon: 'static/pay/wxpay.svg' },
  { index: 1, name: '提现到支付宝', icon: 'static/pay/alipay.svg' },
] as const;

/** The first failing check of an amount against the balance, or null when it may be withdrawn. */
export function amountProblem(value: string, balance: string): string | null {
  if (value === '') return '请输入金额';
  const cents = toCents(value);
  if (cents === null) return '请输入金额';
  if (cents === 0) return '金额不能小于0';
  // A balance that has not arrived counts as 0.
  if (cents > (toCents(balance) ?? 0)) return '金额大余额';
  return null;
}

/** "提现": the withdrawable balance and a withdrawal to the merchant's WeChat. */
export function createWithdrawalModel(ctx: PageContext) {
  const state = reactive({
    /** The withdrawable balance as the backend writes it. */
    balanceText: '',
    /** The amount typed, in yuan. */
    amount: '',
    /** The sheet of payout accounts. */
    payoutsOpen: false,
    payout: 0,
    /** From the tap on "提现到微信" through the WeChat sign-in and the request. */
    withdrawing: false,
  });

  // A balance that could not be read shows a failure with "重新加载", never "0.00".
  const balance = createLoad(() => quietly(ctx.api.get('get_user_peice')).then((r) => r && asText(r.data)));
  async function loadBalance() {
    const money = await balance.load();
    if (money !== null) state.balanceText = money;
  }

  async function withdrawToWechat() {
    if (state.withdrawing) return;
    state.withdrawing = true;
    try {
      const login = await ctx.platform.wechat.login().catch(() => ({ ok: false }) as const);
      if (!login.ok || ctx.page.closed) return;
      const r = await quietly(ctx.api.post('tixian_apply', { type: 1, price: state.amount, openid: login.openid }));
      if (!r) return;
      if (r.msg) ctx.ui.toast(r.msg, { icon: 'none' });
      // The money has left: until the balance is read again, what is shown is the old one less the
      // amount, never the old one, so it cannot be offered a second time.
      const left = toCents(state.balanceText);
      const taken = toCents(state.amount);
      state.balanceText = left !== null && taken !== null ? formatCents(Math.max(0, left - taken)) : '';
      state.payoutsOpen = false;
      state.amount = '';
      void loadBalance();
    } finally {
      state.withdrawing = false;
    }
  }

  return {
    state,
    balance: balance.state,
    payouts: PAYOUTS,
    onLoad() {
      void loadBalance();
    },
    /** "重新加载" of the balance. */
    async retryBalance() {
      const money = await balance.retry();
      if (money !== null) state.balanceText = money;
    },
    setAmount(text: string) {
      state.amount = amountText(text);
    },
    /** "全部提现": the whole balance. */
    takeAll() {
      state.amount = amountText(state.balanceText);
    },
    confirm() {
      const problem = amountProblem(state.amount, state.balanceText);
      if (problem) {
        ctx.ui.toast(problem, { icon: 'none' });
        return;
      }
      state.payoutsOpen = true;
    },
    closePopup() {
      if (!state.withdrawing) state.payoutsOpen = false;
    },
    choosePayout(index: number) {
      if (!PAYOUTS[index] || state.withdrawing) return;
      state.payout = index;
      if (index === 0) void withdrawToWechat();
    },
  };
}

export type WithdrawalModel = ReturnType<typeof createWithdrawalModel>;
