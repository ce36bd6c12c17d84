import { reactive, watch } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asInt, asList, asText, isRecord } from '@/lib/read';

/** A member of the merchant's network as `get_usertype` sends it. */
export interface MemberCard {
  id: number | string;
  user_image: string;
  user_nickname: string;
  /** Role name; "代理商" marks an agent. */
  share_type: string;
  store_score: number | string;
  storename: string;
  city_area: string;
  msg_number: number;
  share_price: string;
}

export const AGENT_ROLE = '代理商';
/** The members listed for the merchant's region. */
export const REGION_MEMBERS = 3;

export function isAgent(m: Pick<MemberCard, 'share_type'>): boolean {
  return m.share_type === AGENT_ROLE;
}

export function readMembers(v: unknown): MemberCard[] {
  return asList(v)
    .filter(isRecord)
    .map((m) => ({
      id: m.id as number | string,
      user_image: asText(m.user_image),
      user_nickname: asText(m.user_nickname),
      share_type: asText(m.share_type),
      store_score: (m.store_score as number | string | undefined) ?? '',
      storename: asText(m.storename),
      city_area: asText(m.city_area),
      msg_number: asInt(m.msg_number),
      share_price: asText(m.share_price),
    }));
}

export interface RegionMembersOptions {
  /** Counts the regions the backend accepted for the merchant: each new one reloads the list. */
  regionSaves?: () => number;
}

/**
 * "代理商": the members of the merchant's region, each with a chat button. The list loads when
 * the section first renders, on every pull-down of the page and after each region change.
 */
export function createRegionMembersModel(ctx: PageContext, options: RegionMembersOptions = {}) {
  const state = reactive({ members: [] as MemberCard[], loaded: false });
  let asked = 0;

  /** Replaces the list; a reply to an older request never replaces a newer one. */
  async function reload() {
    const mine = ++asked;
    const r = await quietly(ctx.api.get('get_usertype', { type: REGION_MEMBERS }));
    if (!r || mine !== asked) return;
    state.members = readMembers(r.data);
    state.loaded = true;
  }
  ctx.on('pullDownRefresh', () => void reload());
  if (options.regionSaves) watch(options.regionSaves, () => void reload(), { flush: 'sync' });

  return {
    state,
    mounted: reload,
    reload,
    chat(m: MemberCard) {
      ctx.nav.push(routes.networkChat, { id: m.id });
    },
  };
}

export type RegionMembersModel = ReturnType<typeof createRegionMembersModel>;

/** What a member's card shows: the score (not for agents), the shop or the agent's region. */
export function cardLines(m: Pick<MemberCard, 'share_type' | 'store_score' | 'storename' | 'city_area'>): { score: string | null; place: string } {
  return isAgent(m) ? { score: null, place: `代理区域:${m.city_area}` } : { score: `${m.store_score}分`, place: `店铺名称:${m.storename}` };
}
