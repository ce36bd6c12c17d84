/*
 * Holds the settings screen's reactive state and the actions that change it. Showing the screen
 * fetches the profile card again, and a failed fetch leaves the previous card in place. The update
 * check and the cache clearing each hold a flag while they run, so a second tap in the meantime is
 * ignored. Sign-out does its work only once its dialog is confirmed.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes, LOGIN_PAGE } from '@/app/registry';
import { onConfirm } from '@/app/dialog';
import { endSession } from '@/app/session';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { maskPhone } from '@/lib/phoneMask';
import { clearContentCaches } from '@/components/RichText/caches';
import { checkForUpdate } from '@/components/UpdatePrompt/check';
import { UPDATE_TITLE, type UpdatePromptInputs } from '@/components/UpdatePrompt/model';

export interface ProfileCard {
  user_image: string;
  user_nickname: string;
  /** Masked for showing. */
  login_phone: string;
}

export const NO_UPDATE = '暂无最新版本';
export const CLEAR_CACHE_PROMPT = '确定清除本地缓存吗';
export const CACHE_CLEARED = '清除成功';
export const SIGN_OUT_PROMPT = '是否要退出登录?';

/**
 * Gives null only when `data` is no record, which tells the caller to keep its card. The phone is
 * masked here, so the full number never enters the state.
 */
export function readProfileCard(data: unknown): ProfileCard | null {
  if (!isRecord(data)) return null;
  return { user_image: asText(data.user_image), user_nickname: asText(data.user_nickname), login_phone: maskPhone(asText(data.login_phone)) };
}

/** Settings: the profile summary, the way to profile, addresses, phone, password and cancellation, the update check, cache clearing and sign-out. */
export function createSettingsModel(ctx: PageContext) {
  const state = reactive({
    profile: null as ProfileCard | null,
    /** Version name of the installed app, as the platform reports it. */
    appVersion: '0',
    /** What the update prompt shows. */
    update: { title: UPDATE_TITLE, lines: [], type: 1, url: '', forced: false, visible: false } as UpdatePromptInputs,
    /** The cache confirm is open. */
    cacheConfirmOpen: false,
    checking: false,
  });

  async function loadProfile() {
    const r = await quietly(ctx.api.get('get_userinfo'));
    const card = r && readProfileCard(r.data);
    if (card) state.profile = card;
  }

  return {
    state,
    onLoad() {
      state.appVersion = ctx.app.versionName;
    },
    onShow() {
      void loadProfile();
    },
    openProfile: () => ctx.nav.push(routes.profile),
    openAddresses: () => ctx.nav.push(routes.addresses),
    openPhone: () => ctx.nav.push(routes.changePhone),
    openPassword: () => ctx.nav.push(routes.changePassword),
    openCancellation: () => ctx.nav.push(routes.accountCancellation),

    async checkUpdate() {
      if (state.checking) return;
      // Refreshes what `onLoad` stored; an empty name ends the check below before anything is
      // sent.
      state.appVersion = ctx.app.versionName;
      // iOS updates through its store: no check here.
      if (!state.appVersion || ctx.app.os === 'ios') return;
      state.checking = true;
      try {
        const offer = await checkForUpdate(ctx, state.appVersion);
        // The failed request has already shown its message, so a toast here would be a second one.
        if (offer === 'failed') return;
        if (offer === 'none') {
          ctx.ui.toast(NO_UPDATE, { icon: 'none' });
          return;
        }
        // `forced` and `visible` follow the spread, so the offer cannot override them. Assigning
        // into `state.update` keeps the same reactive object.
        Object.assign(state.update, { ...offer, forced: false, visible: true });
      } finally {
        // Also reached by the returns above; without it one failed check would block all later
        // ones.
        state.checking = false;
      }
    },

    closeUpdate() {
      state.update.visible = false;
    },

    async clearCache() {
      if (state.cacheConfirmOpen) return;
      // Raised before the confirm opens, so a second tap cannot stack another dialog on it.
      state.cacheConfirmOpen = true;
      const yes = await ctx.ui.confirm({ content: CLEAR_CACHE_PROMPT, showCancel: true });
      try {
        if (!yes) return;
        // Shown pictures and rendered rich text only: the session and remembered values stay.
        clearContentCaches();
        await ctx.platform.files.clearPictureCache().catch(() => {});
        ctx.ui.toast(CACHE_CLEARED, { icon: 'none' });
      } finally {
        state.cacheConfirmOpen = false;
      }
    },

    signOut() {
      onConfirm(ctx.dialog.confirm({ title: '提示', kind: 'message', content: SIGN_OUT_PROMPT, animation: 0 }), () => {
        endSession(ctx);
        ctx.nav.relaunch(LOGIN_PAGE);
        // Only this key is removed here; the remembered phone and password stay stored.
        ctx.storage.remove('token');
      });
    },
  };
}

export type SettingsModel = ReturnType<typeof createSettingsModel>;
