import type { PageContext } from '@/app/page';
import { createConversation } from '@/components/chat/model';

/** A member of the merchant's network: its chat client id is "sh" followed by the member's `id`. */
export function createNetworkChatModel(ctx: PageContext) {
  return createConversation(ctx, (id) => 'sh' + id);
}

export type NetworkChatModel = ReturnType<typeof createNetworkChatModel>;
