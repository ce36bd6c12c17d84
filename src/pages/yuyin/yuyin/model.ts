import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';

export const OPEN_LABEL = '开通语音搜索';
export const CLOSE_LABEL = '关闭语音搜索';
export const MICROPHONE_PICTURE = '/static/my/huatong.png';

/** 1 or 0 from the backend's answer (a number or a numeric text); null for anything else. */
function speakState(data: unknown): 0 | 1 | null {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
  return n === 1 ? 1 : n === 0 ? 0 : null;
}

/** The voice search switch of the shop: whether customers may search its goods by voice. */
export function createVoiceSearchModel(ctx: PageContext) {
  const state = reactive({
    /** 0: voice search off, 1: on. */
    voiceSearch: 0 as 0 | 1,
    loading: true,
    switching: false,
  });

  async function load() {
    const r = await quietly(ctx.api.get('get_speak'));
    state.loading = false;
    if (!r) return;
    const t = speakState(r.data);
    if (t !== null) state.voiceSearch = t;
  }

  return {
    state,
    picture: MICROPHONE_PICTURE,
    label: () => (state.voiceSearch === 1 ? CLOSE_LABEL : OPEN_LABEL),
    onLoad() {
      void load();
    },
    async toggle() {
      // A second tap while the switch is on its way changes nothing.
      if (state.switching) return;
      state.switching = true;
      try {
        const r = await quietly(ctx.api.get('change_speak', { type: state.voiceSearch === 0 ? 1 : 0 }));
        if (!r) return;
        if (r.msg) ctx.ui.toast(r.msg, { icon: 'none' });
        await load();
      } finally {
        state.switching = false;
      }
    },
  };
}

export type VoiceSearchModel = ReturnType<typeof createVoiceSearchModel>;
