import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { CHAT_FRAME_TYPE, frameType } from '@/net/realtime/orderAlert';
import { asInt, asList, asText, isRecord } from '@/lib/read';

/** One conversation as `getlist` sends it. */
export interface ConversationSummary {
  user_id: string | number;
  avatar: string;
  nickname: string;
  createtime: string;
  content: string;
  noreadnum: number;
}

export function readSummaries(data: unknown): ConversationSummary[] {
  return asList(data)
    .filter(isRecord)
    .map((c) => ({
      user_id: typeof c.user_id === 'number' ? c.user_id : asText(c.user_id),
      avatar: asText(c.avatar),
      nickname: asText(c.nickname),
      createtime: asText(c.createtime),
      content: asText(c.content),
      noreadnum: Math.max(0, asInt(c.noreadnum)),
    }))
    .filter((c) => c.user_id !== '');
}

/** The message centre: the merchant's conversations in the backend's order, reloaded on every show. */
export function createMessagesModel(ctx: PageContext) {
  const state = reactive({
    conversations: [] as ConversationSummary[],
    /** Until the first reply: loading; a first load that failed shows "重新加载". */
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  });

  let asking = false;
  let askAgain = false;
  // One request at a time: frames that come while one is out ask once more after it.
  async function load() {
    if (asking) {
      askAgain = true;
      return;
    }
    asking = true;
    try {
      do {
        askAgain = false;
        const r = await quietly(ctx.api.get('getlist'));
        if (r) {
          state.conversations = readSummaries(r.data);
          state.phase = 'ready';
        } else if (state.phase === 'loading') state.phase = 'failed';
      } while (askAgain);
    } finally {
      asking = false;
    }
  }

  // While shown, a chat frame means a conversation changed: ask for the list again.
  let detach: (() => void) | null = null;
  const stopListening = () => {
    detach?.();
    detach = null;
  };
  ctx.onClose(stopListening);

  return {
    state,
    onShow() {
      void load();
      if (!detach) detach = ctx.channel.attach((f) => frameType(f) === CHAT_FRAME_TYPE && void load());
    },
    onHide: stopListening,
    retry() {
      state.phase = 'loading';
      void load();
    },
    open(c: ConversationSummary) {
      ctx.nav.push(routes.chat, { id: c.user_id });
    },
    back() {
      ctx.nav.back();
    },
  };
}

export type MessagesModel = ReturnType<typeof createMessagesModel>;
