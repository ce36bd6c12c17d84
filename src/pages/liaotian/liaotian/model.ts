import type { PageContext } from '@/app/page';
import { createConversation } from '@/components/chat/model';

/** The peer's chat client id is the query's `id` as it is. */
export function createChatModel(ctx: PageContext) {
  return createConversation(ctx, (id) => id);
}

export type ChatModel = ReturnType<typeof createChatModel>;
