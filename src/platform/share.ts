import type { Clipboard } from './clipboard';

/** The two WeChat targets of a link card. */
export type ShareScene = 'session' | 'timeline';

export interface LinkCard {
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

/**
 * What came of a share: handed to the phone's share sheet, copied to the clipboard instead
 * (the caller tells the user so), or nothing (cancelled or refused).
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Sharing a link card to WeChat: a chat or the moments. */
export interface WeChatShare {
  shareLink(scene: ShareScene, card: LinkCard): Promise<ShareOutcome>;
}

/** The text copied where no share sheet exists: the summary, then the link. */
export function cardText(card: LinkCard): string {
  return `${card.summary} ${card.href}`.trim();
}

export interface ShareEnvironment {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

/**
 * In a browser the phone's share sheet (Web Share API) stands in for WeChat: both targets open
 * the one sheet, where the merchant picks WeChat. Without it, the summary and link are copied.
 */
export function createBrowserWeChatShare(clipboard: Clipboard, env: ShareEnvironment = typeof navigator === 'undefined' ? {} : navigator): WeChatShare {
  return {
    async shareLink(_scene, card) {
      if (typeof env.share === 'function') {
        try {
          await env.share.call(env, { title: card.title, text: card.summary, url: card.href });
          return 'shared';
        } catch {
          return 'failed';
        }
      }
      try {
        await clipboard.setText(cardText(card));
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
