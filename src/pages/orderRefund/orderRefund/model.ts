import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { createPictureList } from '@/components/pictures/pictureList';
import { asList, asText } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const REFUND_PICTURES_MAX = 3;
export const REFUND_PICTURE_MAX_BYTES = 2097152;
export const AFTER_REFUND_MS = 500;
export const CHECK_TOAST_MS = 2000;
export const PICTURE_UNREADABLE = '图片读取失败，请重新选择';

/** "refundson": the chosen reason, "#", then the free text as typed. */
export function refundText(reason: string, text: string): string {
  return `${reason}#${text}`;
}

/** A refund request of a purchase order: a reason from the backend's list, a text and up to three pictures. */
export function createRefundRequestModel(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    reasonChoices: [] as string[],
    reason: '',
    /** What the merchant writes about the refund. */
    explanation: '',
    submitting: false,
    /** Filed: the page is on its way back. */
    submitted: false,
  });
  // Each picture also goes up on its own as soon as it is taken; its reply is not needed.
  const pictures = createPictureList(
    { files: ctx.platform.files, ui: ctx.ui },
    {
      max: REFUND_PICTURES_MAX,
      maxBytes: REFUND_PICTURE_MAX_BYTES,
      onAdded: (file) => void ctx.direct.uploadRefundPicture(file, file.name).catch(() => {}),
    },
  );
  ctx.onClose(() => pictures.dispose());

  // No reason to choose is as good as none answered: the screen offers "重新加载" either way.
  const reasons = createLoad(() =>
    quietly(ctx.api.post('get_refund')).then((r) => {
      const list = r ? asList(r.data).map(asText).filter(Boolean) : [];
      return list.length ? list : null;
    }),
  );
  async function loadReasons() {
    const list = await reasons.retry();
    if (list) state.reasonChoices = list;
  }

  return {
    state,
    reasons: reasons.state,
    pictures,
    onLoad(query: LoadedQuery<typeof routes.refundRequest>) {
      state.orderId = query.id ?? '';
      return loadReasons();
    },
    retry: loadReasons,
    chooseReason(reason: string) {
      if (state.reasonChoices.includes(reason)) state.reason = reason;
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      const fail = (msg: string) => ctx.ui.toast(msg, { icon: 'none', durationMs: CHECK_TOAST_MS });
      if (!state.explanation.trim()) return fail('请输入退款原因');
      if (!state.reason) return fail('请选择退款原因');
      state.submitting = true;
      try {
        let refundimages: string[];
        try {
          refundimages = await pictures.base64List();
        } catch {
          ctx.ui.toast(PICTURE_UNREADABLE, { icon: 'none' });
          return;
        }
        const r = await quietly(ctx.api.post('order_refund', { id: state.orderId, refundson: refundText(state.reason, state.explanation), refundimages }));
        if (!r) return;
        state.submitted = true;
        ctx.ui.toast(r.msg, { icon: 'none' });
        ctx.timers.setTimeout(() => ctx.nav.back(), AFTER_REFUND_MS);
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type RefundRequestModel = ReturnType<typeof createRefundRequestModel>;
