import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import type { LinkCard, ShareScene } from '@/platform/share';
import { asText, isRecord } from '@/lib/read';

export const SHARE_PAGE_PATH = '/share/shopper/share.html';
export const SAVED_TOAST_MS = 1500;
export const DEFAULT_POSTER = 'static/my/share.png';

export const SHARE_TARGETS: readonly { label: string; picture: string; scene: ShareScene }[] = [
  { label: '微信', picture: 'static/sharemenu/wx.png', scene: 'session' },
  { label: '朋友圈', picture: 'static/sharemenu/pyq.png', scene: 'timeline' },
];

const SUMMARIES = ['我正在使用澈笙商家，赶紧跟我一起来体验！', '诚邀请您使用澈笙车友，注册即赠送店铺现金红包哦！'];

export interface MerchantInvitation {
  shop_share_image: string;
  code_url: string;
  share_code: string;
}

/** An address as the backend gave it, made whole against the backend's origin (relative ones are). */
export function absoluteUrl(address: string, origin: string): string {
  if (!address) return '';
  try {
    return new URL(address, origin.replace(/\/+$/, '') + '/').href;
  } catch {
    return '';
  }
}

/**
 * The recruiting screen: tab 0 invites merchants (poster, QR code, invitation code), tab 1
 * consumers (a personal poster). Either is shared to WeChat as a link card or saved as a picture.
 */
export function createShareModel(ctx: PageContext) {
  const state = reactive({
    tab: 0,
    invitation: null as MerchantInvitation | null,
    /** The merchant invitation's poster (the built-in one until the backend's arrives), its QR code, and the consumer poster. */
    merchantPoster: DEFAULT_POSTER,
    qrCode: '',
    consumerPoster: '',
    sheetOpen: false,
    saving: false,
  });
  const origin = () => ctx.settings.backendOrigin;

  async function loadMerchant() {
    const r = await quietly(ctx.api.get('get_share_png'));
    if (!r || !isRecord(r.data)) return;
    const d = r.data;
    state.invitation = { shop_share_image: asText(d.shop_share_image), code_url: asText(d.code_url), share_code: asText(d.share_code) };
    state.qrCode = state.invitation.code_url;
    if (state.invitation.shop_share_image) state.merchantPoster = state.invitation.shop_share_image;
  }

  async function loadConsumer() {
    const r = await quietly(ctx.api.get('shareUser'));
    if (r) state.consumerPoster = asText(r.data);
  }

  function card(): LinkCard {
    const tab = state.tab;
    // A merchant's invitation carries its code, so the page it opens names who invites.
    const code = tab === 0 ? state.invitation?.share_code : '';
    return {
      title: '澈笙商家',
      summary: SUMMARIES[tab],
      href: absoluteUrl(code ? `${SHARE_PAGE_PATH}?code=${encodeURIComponent(code)}` : SHARE_PAGE_PATH, origin()),
      imageUrl: absoluteUrl(tab === 0 ? state.qrCode : state.consumerPoster, origin()),
    };
  }

  return {
    state,
    targets: SHARE_TARGETS,
    /** Whether the picture shown is the built-in one (before the backend's poster has arrived). */
    posterIsStatic: computed(() => state.merchantPoster === DEFAULT_POSTER),
    onLoad() {
      return loadMerchant();
    },
    chooseTab(i: number) {
      if (i !== 0 && i !== 1) return;
      state.tab = i;
      return i === 0 ? loadMerchant() : loadConsumer();
    },
    async copyCode() {
      const code = state.invitation?.share_code;
      if (!code) return;
      try {
        await ctx.platform.clipboard.setText(code);
      } catch {
        return;
      }
      ctx.ui.toast('复制成功', { icon: 'none' });
    },
    openSheet() {
      state.sheetOpen = true;
    },
    closeSheet() {
      state.sheetOpen = false;
    },
    /** The sheet stays open until "取消"; what came of the share is not told, except a copy instead. */
    async shareTo(i: number) {
      const target = SHARE_TARGETS[i];
      if (!target) return;
      const outcome = await ctx.platform.wechatShare.shareLink(target.scene, card());
      if (outcome === 'copied') ctx.ui.toast('链接已复制', { icon: 'none' });
    },
    async save() {
      if (state.saving) return;
      state.saving = true;
      try {
        let address = '';
        if (state.tab === 0) {
          // Always a fresh poster from the backend.
          const r = await quietly(ctx.api.get('fenxianghaibao'));
          address = r ? asText(r.data) : '';
        } else {
          address = state.consumerPoster;
        }
        if (!address) return;
        try {
          await ctx.platform.album.savePicture(absoluteUrl(address, origin()), state.tab === 0 ? '澈笙商家邀请海报' : '澈笙车友邀请海报');
        } catch {
          return;
        }
        ctx.ui.toast('保存图片成功', { icon: 'none', durationMs: SAVED_TOAST_MS });
      } finally {
        state.saving = false;
      }
    },
  };
}

export type ShareModel = ReturnType<typeof createShareModel>;
