import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { toCents } from '@/lib/money';
import { dayText } from '@/lib/dates';
import { asGranularity, periodsEndingAt, type Granularity } from './periods';
import { createFigureStore } from './figures';

/** The period tabs; the index picks the code sent as `type`. */
export const PERIOD_TABS = [
  { name: '日', granularity: 'day' as Granularity },
  { name: '月', granularity: 'month' as Granularity },
];
export const PERIOD_CODES = [1, 2];
/** Bars under the total: seven days or six months ending at the picked date. */
export const BARS = { day: 7, month: 6 } as const;

export interface Bar {
  label: string;
  cents: number;
}

/** "我的收益": the shop's turnover for a day or a month the merchant picks, with the periods before it. */
export function createShopEarningsModel(ctx: PageContext) {
  const state = reactive({
    profile: { user_image: '', user_nickname: '' },
    total: '' as string,
    periodLabel: '',
    tab: 0,
    granularity: 'day' as Granularity,
    /** The date (or month) picked, as the picker writes it. */
    pickedDate: '',
    loaded: false,
    /** The total: on its way, shown (a later failure keeps it), or not had yet. */
    phase: 'loading' as Phase,
    bars: [] as Bar[],
    /** Which granularity the bars are of. */
    barsGranularity: 'day' as Granularity,
    barsLoading: false,
  });
  // A newer request supersedes the older ones and the bars they were fetching.
  let asked = 0;
  const currentPeriod = (g: Granularity) => {
    const today = dayText(ctx.timers.now());
    return g === 'day' ? today : today.slice(0, 7);
  };
  const figures = createFigureStore(ctx, currentPeriod);

  function take(data: unknown) {
    if (!isRecord(data)) return;
    const u = isRecord(data.shop_user) ? data.shop_user : {};
    state.profile = { user_image: asText(u.user_image), user_nickname: asText(u.user_nickname) };
    state.total = asText(data.sum_money);
    state.periodLabel = asText(data.datetime);
  }

  /**
   * One bar per period ending at the picked date, from the figures already had; the periods lacking
   * are asked one after another, and asking stops at the first failure. A figure that is no amount
   * leaves its bar out.
   */
  async function loadBars(mine: number) {
    const g = state.granularity;
    const periods = periodsEndingAt(state.pickedDate, g, BARS[g]);
    state.barsLoading = true;
    for (const p of periods) {
      if (figures.has(g, p.datetime)) continue;
      const r = await quietly(ctx.api.get('shop_price', { type: g === 'day' ? 1 : 2, datetime: p.datetime }));
      if (mine !== asked) return;
      if (!r) break;
      figures.set(g, p.datetime, isRecord(r.data) ? toCents(r.data.sum_money) : null);
    }
    state.barsLoading = false;
    const bars: Bar[] = [];
    for (const p of periods) {
      const cents = figures.get(g, p.datetime);
      if (typeof cents === 'number') bars.push({ label: p.label, cents });
    }
    if (bars.length) {
      state.bars = bars;
      state.barsGranularity = g;
    }
  }

  async function load(fields: { type: number; datetime?: string }) {
    const mine = ++asked;
    if (state.phase === 'failed') state.phase = 'loading';
    const r = await quietly(ctx.api.get('shop_price', fields));
    if (mine !== asked) return;
    if (!r) {
      if (!state.loaded) state.phase = 'failed';
      return;
    }
    state.phase = 'ready';
    take(r.data);
    // A picked period's own total is also its bar.
    if (fields.datetime !== undefined && isRecord(r.data)) figures.set(fields.type === 2 ? 'month' : 'day', fields.datetime, toCents(r.data.sum_money));
    state.loaded = true;
    await loadBars(mine);
  }

  return {
    state,
    tabs: PERIOD_TABS,
    onLoad() {
      state.pickedDate = dayText(ctx.timers.now());
    },
    onShow() {
      void load({ type: 1 });
    },
    reload() {
      void load({ type: 1 });
    },
    chooseTab(i: number) {
      if (!PERIOD_TABS[i]) return;
      state.tab = i;
      state.granularity = PERIOD_TABS[i].granularity;
    },
    /** The text the picker starts from, in the chosen granularity. */
    get pickerValue() {
      return asGranularity(state.pickedDate, state.granularity);
    },
    async pickDate() {
      const picked = await ctx.platform.datePicker.pick({ fields: state.granularity, value: asGranularity(state.pickedDate, state.granularity), end: asGranularity(dayText(ctx.timers.now()), state.granularity) });
      if (picked === null || ctx.page.closed) return;
      state.pickedDate = picked;
      await load({ type: PERIOD_CODES[state.tab], datetime: state.pickedDate });
    },
  };
}

export type ShopEarningsModel = ReturnType<typeof createShopEarningsModel>;
