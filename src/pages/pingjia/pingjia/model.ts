import { reactive, shallowRef } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createPictureList, type PictureList } from '@/components/pictures/pictureList';
import { asList, asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const REVIEW_PICTURES_MAX = 3;
export const REVIEW_PICTURE_MAX_BYTES = 5242880;
export const AFTER_REVIEW_MS = 500;
export const PICTURE_UNREADABLE = '图片读取失败，请重新选择';

/** A goods line of the order, as the review screen shows it. */
export interface ReviewedLine {
  id: unknown;
  goodsimg: string;
  goodsname: string;
  goodsprice: string;
  goodsnum: string;
}

/** The review of one goods line as sent; `content` exists only once the merchant has typed. */
export interface ReviewRecord {
  id: unknown;
  goodsscore: number;
  servicescore: number;
  timescore: number;
  is_userswitch: boolean;
  evalimages: '' | string[];
  content?: string;
}

/** What the merchant gives one goods line: three star ratings, anonymity and, once typed, a text. */
export interface LineReview {
  /** "商品评价". */
  goodsStars: number;
  /** "店铺评价". */
  shopStars: number;
  /** "服务态度". */
  attitudeStars: number;
  anonymous: boolean;
  text?: string;
}

/** One goods line's block: the line, its ratings and text, and its own pictures. */
export interface ReviewBlock {
  line: ReviewedLine;
  review: LineReview;
  pictures: PictureList;
}

function readLine(g: Record<string, any>): ReviewedLine {
  return { id: g.id, goodsimg: asText(g.goodsimg), goodsname: asText(g.goodsname), goodsprice: asText(g.goodsprice), goodsnum: asText(g.goodsnum) };
}

/** The request body: one record per block, in goods-line order, with each block's pictures as base64. */
export async function reviewRecords(blocks: readonly ReviewBlock[]): Promise<ReviewRecord[]> {
  const out: ReviewRecord[] = [];
  for (const b of blocks) {
    const images = await b.pictures.base64List();
    const r = b.review;
    out.push({
      id: b.line.id,
      goodsscore: r.goodsStars,
      servicescore: r.shopStars,
      timescore: r.attitudeStars,
      is_userswitch: r.anonymous,
      ...(r.text !== undefined ? { content: r.text } : {}),
      evalimages: images.length ? images : '',
    });
  }
  return out;
}

/** Reviews of the goods lines of a purchase order: stars, text, pictures and anonymity per line. */
export function createReviewModel(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    loaded: false,
    submitting: false,
    submitted: false,
  });
  // Blocks hold services of their own (the picture lists); only their reviews are reactive.
  const blocks = shallowRef<ReviewBlock[]>([]);
  ctx.onClose(() => blocks.value.forEach((b) => b.pictures.dispose()));

  function block(line: ReviewedLine): ReviewBlock {
    return {
      line,
      review: reactive({ goodsStars: 0, shopStars: 0, attitudeStars: 0, anonymous: false } as LineReview),
      pictures: createPictureList({ files: ctx.platform.files, ui: ctx.ui }, { max: REVIEW_PICTURES_MAX, maxBytes: REVIEW_PICTURE_MAX_BYTES }),
    };
  }

  return {
    state,
    blocks,
    async onLoad(query: LoadedQuery<typeof routes.review>) {
      state.orderId = query.oid ?? '';
      const r = await quietly(ctx.api.get('get_goods', { id: state.orderId }));
      state.loaded = true;
      if (!r) return;
      blocks.value = asList(r.data).filter(isRecord).map(readLine).map(block);
    },
    setContent(i: number, text: string) {
      const b = blocks.value[i];
      if (b) b.review.text = text;
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      state.submitting = true;
      try {
        let body: ReviewRecord[];
        try {
          // Waits for pictures still being converted.
          body = await reviewRecords(blocks.value);
        } catch {
          ctx.ui.toast(PICTURE_UNREADABLE, { icon: 'none' });
          return;
        }
        const r = await quietly(ctx.api.post('commit_comment', body));
        if (!r) return;
        state.submitted = true;
        ctx.ui.toast(r.msg, { icon: 'none' });
        ctx.timers.setTimeout(() => ctx.nav.back(), AFTER_REVIEW_MS);
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type ReviewModel = ReturnType<typeof createReviewModel>;
