import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asText } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';

export interface ReviewView {
  title: string;
  explanation: string;
  button: '刷新结果' | '完成' | '再次上传';
  picture: string;
}

const VIEWS: Record<number, ReviewView> = {
  0: { title: '审核中', explanation: '审核中，您的视频审核中', button: '刷新结果', picture: 'static/progress/review.svg' },
  1: { title: '审核通过', explanation: '恭喜您，您的视频审核已通过', button: '完成', picture: 'static/progress/passed.svg' },
  2: { title: '审核失败', explanation: '很抱歉，您的视频审核未通过', button: '再次上传', picture: 'static/progress/refused.svg' },
};

/** The review state as a number ("0" equals 0); anything that is no number is null. */
export function reviewState(v: unknown): number | null {
  const text = asText(v).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** What the screen shows for a state; null for a state it does not know (the bar only). */
export function reviewView(v: unknown): ReviewView | null {
  const n = reviewState(v);
  return n !== null && n in VIEWS ? VIEWS[n] : null;
}

/** The review progress of the merchant's video: three steps, the state's message and button. */
export function createVideoReviewModel(ctx: PageContext) {
  const state = reactive({ status: '', refreshing: false });
  const view = computed(() => reviewView(state.status));
  return {
    state,
    view,
    /** The last step is greyed while the video is in review. */
    inReview: computed(() => reviewState(state.status) === 0),
    onLoad(query: LoadedQuery<typeof routes.videoReview>) {
      state.status = query.status ?? '';
    },
    async pressButton() {
      const v = view.value;
      if (!v) return;
      if (v.button === '完成') return ctx.nav.back();
      if (v.button === '再次上传') return ctx.nav.push(routes.videoUpload);
      if (state.refreshing) return;
      state.refreshing = true;
      const r = await quietly(ctx.api.get('getVideoStatus'));
      state.refreshing = false;
      if (!r) return;
      ctx.ui.toast('刷新成功', { icon: 'none' });
      state.status = asText(r.data);
    },
  };
}

export type VideoReviewModel = ReturnType<typeof createVideoReviewModel>;
