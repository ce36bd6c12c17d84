import { markRaw, reactive } from 'vue';
import type { Phase } from '@/net/load';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';

/** Kinds of recruit, in tab order; the position is the `type` sent. */
export const RECRUIT_KINDS = ['商户', '合伙人', '分销商'] as const;

export interface ShareEarning {
  user_image: string;
  user_nickname: string;
  createtime: string;
  sum_money: string;
}

export function readShareEarnings(v: unknown): ShareEarning[] {
  return asList(v)
    .filter(isRecord)
    .map((x) => ({ user_image: asText(x.user_image), user_nickname: asText(x.user_nickname), createtime: asText(x.createtime), sum_money: asText(x.sum_money) }));
}

/** "分销收益": what the merchant earned through its recruits, one page per kind. */
export function createDistributionEarningsModel(ctx: PageContext) {
  const state = reactive({
    earnings: [] as ShareEarning[],
    /** The tab shown as chosen (follows the swiper once it settles). */
    tab: 0,
    /** The page of the swiper; the kind whose records are wanted. */
    shownPanel: 0,
    loaded: false,
    /** The records: on their way, shown (a later failure keeps them), or not had yet. */
    phase: 'loading' as Phase,
  });
  const latest = [0, 0, 0];

  async function fetch(kind: number) {
    const mine = ++latest[kind];
    if (state.phase !== 'ready') state.phase = 'loading';
    const r = await quietly(ctx.api.get('get_sale_price', { type: kind }));
    // A reply for a kind no longer chosen, or overtaken by a newer request, changes nothing.
    if (kind !== state.shownPanel || mine !== latest[kind]) return;
    if (!r) {
      if (state.phase !== 'ready') state.phase = 'failed';
      return;
    }
    state.phase = 'ready';
    // Shown as it came, never edited: no reactive copy of thousands of records.
    state.earnings = markRaw(readShareEarnings(r.data));
    state.loaded = true;
  }

  return {
    state,
    kinds: RECRUIT_KINDS,
    onLoad() {
      void fetch(0);
    },
    reload() {
      void fetch(state.shownPanel);
    },
    /** A tap on tab i moves the swiper there and asks for that kind. */
    chooseTab(i: number) {
      if (!RECRUIT_KINDS[i]) return;
      state.shownPanel = i;
      void fetch(i);
    },
    /** The swiper came to rest on page i. */
    settled(i: number) {
      if (!RECRUIT_KINDS[i]) return;
      state.tab = i;
      state.shownPanel = i;
      void fetch(i);
    },
  };
}

export type DistributionEarningsModel = ReturnType<typeof createDistributionEarningsModel>;
