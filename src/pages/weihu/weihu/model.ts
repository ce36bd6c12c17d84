import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { readMembers, type MemberCard } from '@/components/members/members';
import type { LoadedQuery } from '@/app/queries';

/** Member kinds by the query `type`: the window title set when ready, and the `type` of `get_usertype`. */
export const MEMBER_KINDS = [
  { title: '维护合伙人', usertype: 1 },
  { title: '维护分销商', usertype: 2 },
  { title: null, usertype: 3 },
] as const;

/** The query's kind; anything unknown is the registered screen "代理商". */
export function memberKind(type: string | undefined): number {
  const k = Number(type);
  return Number.isInteger(k) && k >= 0 && k < MEMBER_KINDS.length && type !== '' ? k : 2;
}

/** The members the merchant looks after, by kind, each with a shortcut into a chat. */
export function createMembersModel(ctx: PageContext) {
  const state = reactive({ kind: 2, members: [] as MemberCard[], loaded: false });
  const members = createLoad(() => quietly(ctx.api.get('get_usertype', { type: MEMBER_KINDS[state.kind].usertype })));

  /** Replaces the list; an older reply never replaces a newer one. */
  async function load() {
    const r = await members.load();
    if (!r) return;
    state.members = readMembers(r.data);
    state.loaded = true;
  }

  return {
    state,
    members: members.state,
    onLoad(q: LoadedQuery<typeof routes.members>) {
      state.kind = memberKind(q.type);
    },
    onReady() {
      const title = MEMBER_KINDS[state.kind].title;
      if (title) ctx.page.setTitle(title);
    },
    // Also on the way back from a chat, so the unread badges are fresh.
    onShow() {
      void load();
    },
    async reload() {
      const r = await members.retry();
      if (r) {
        state.members = readMembers(r.data);
        state.loaded = true;
      }
    },
    chat(m: MemberCard) {
      ctx.nav.push(routes.networkChat, { id: m.id });
    },
  };
}

export type MembersModel = ReturnType<typeof createMembersModel>;
