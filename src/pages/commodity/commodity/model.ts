import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { routes } from '@/app/registry';
import { ApiFailure, quietly } from '@/net/client';
import { GOODS_OFF_SHELF_MSG } from '@/net/envelope';
import { writeCheckout, type CheckoutLine } from '@/net/checkout';
import { readGoodsReview, type GoodsReview } from '@/domain/goodsReviews';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import { firstPieces, parseSpecs, specKey, specPiece, stepDown, stepUp, stockOf, type SpecGroup } from './specs';
import type { LoadedQuery } from '@/app/queries';

export interface GoodsDetail {
  id: number;
  goodsname: string;
  goodsimage: string;
  goodsimages: string[];
  attrfile: string;
  begin_price: string;
  end_price: string;
  low_sale: number;
  appraisenum: number;
}

export const SCROLL_MS = 300;
/** "其他好货" scrolls the page this far. */
export const OTHER_GOODS_TOP = 800;
/** The head's tabs appear once the page has scrolled past this. */
export const HEAD_TABS_FROM = 120;
export const REVIEWS_SELECTOR = '.commodity-reviews';
export const INTRO_SELECTOR = '.commodity-intro';
export const NO_STOCK_TOAST = '此商品暂时没货哦！看看其他好货吧';
export const DESCRIPTION_PLACEHOLDER = '<p><img src="static/commodity/detail-placeholder.svg" alt="商品详情加载中" /></p>';

function readDetail(d: Record<string, any>): GoodsDetail {
  return {
    id: asInt(d.id, 0),
    goodsname: asText(d.goodsname),
    goodsimage: asText(d.goodsimage),
    goodsimages: asList(d.goodsimages).map(asText).filter(Boolean),
    attrfile: asText(d.attrfile),
    begin_price: asText(d.begin_price),
    end_price: asText(d.end_price),
    low_sale: Math.max(1, asInt(d.low_sale, 1)),
    appraisenum: Math.max(0, asInt(d.appraisenum, 0)),
  };
}

/** Banner modes: the goods video (behind a cover until tapped) or its pictures. */
export const BANNER_VIDEO = 0;
export const BANNER_PICTURES = 1;

/** One wholesale goods, its spec sheet priced by the backend, and the way into the cart or the order confirmation. */
export function createGoodsDetailModel(ctx: PageContext) {
  const state = reactive({
    goodsId: '',
    goods: null as GoodsDetail | null,
    firstReview: null as GoodsReview | null,
    pictures: [] as string[],
    descriptionHtml: DESCRIPTION_PLACEHOLDER,
    specGroups: [] as SpecGroup[],
    /** Each group's piece of the goods' spec-combination key, in group order. */
    specPieces: [] as string[],
    /** The value chosen last, whatever its group, as the row "已选" shows it. */
    chosenValue: '',
    /** The quantity for the row "已选" once it has been changed; until then the row shows the batch. */
    chosenQuantity: '' as number | '',
    quantity: 1,
    /** Stock of the priced combination; empty until the first pricing reply. */
    stock: '' as number | '',
    price: '' as string | number,
    /** The goods' spec record of the priced combination. */
    specId: '' as number | '',
    specSheetOpen: false,
    bannerMode: BANNER_VIDEO,
    videoPlaying: false,
    /** The "视频" button's icon: white while the video mode is chosen. */
    videoIcon: 'white' as 'white' | 'dark',
    /** The head tab marked: 0 "商品", 1 "评价", 2 "详情". */
    headTab: 0,
    pageScrollTop: 0,
    /** "加入购物车" is waiting for its reply. */
    addingToCart: false,
    /** "立即购买" has opened the order confirmation; the page is not on top until it shows again. */
    leaving: false,
    /** The goods is being asked for. */
    loading: false,
    /**
     * The goods: on their way, shown, or failed (a failed request or a reply without them;
     * "重新加载" asks again). An off-shelf goods closes the screen and is no failure.
     */
    phase: 'loading' as Phase,
  });

  /** What the screen shows that follows from the state. */
  const derived = reactive({
    /** Opacity of the head's white background: opaque from 100 px down. */
    headOpacity: computed(() => Math.min(1, Math.max(0, state.pageScrollTop / 100))),
    headTabsShown: computed(() => state.pageScrollTop > HEAD_TABS_FROM),
    reviewsShown: computed(() => !!state.goods && state.goods.appraisenum !== 0),
    /** The row "已选": the value chosen last and the quantity. */
    chosenText: computed(() => `${state.chosenValue},${state.chosenQuantity !== '' ? state.chosenQuantity : (state.goods?.low_sale ?? '')}件`),
    /** The video cover or player shows only for goods that have a video. */
    videoShown: computed(() => state.bannerMode === BANNER_VIDEO && !!state.goods?.attrfile),
    batch: computed(() => state.goods?.low_sale ?? 1),
    /** The stock as a number: none until priced. */
    stockCount: computed(() => stockOf(state.stock)),
  });

  // Only the reply to the latest pricing counts: an earlier one arriving late would price a
  // combination the merchant has already left.
  let pricingTicket = 0;

  async function price() {
    const goods = state.goods;
    if (!goods) return;
    const ticket = ++pricingTicket;
    try {
      const r = await ctx.api.get('get_spec_price', { number: state.quantity, gid: goods.id, spec: specKey(state.specPieces) });
      if (ticket !== pricingTicket) return;
      const d = isRecord(r.data) ? r.data : {};
      state.stock = stockOf(d.number_stock);
      state.price = asText(d.price);
      const specId = asInt(d.id, NaN);
      state.specId = Number.isFinite(specId) ? specId : '';
    } catch {
      if (ticket !== pricingTicket) return;
      state.price = 0;
      state.stock = 0;
    }
  }

  function outOfStock(): boolean {
    if (stockOf(state.stock) === 0 || state.specId === '') {
      ctx.ui.toast(NO_STOCK_TOAST, { icon: 'none' });
      return true;
    }
    return false;
  }

  async function scrollToBlock(selector: string) {
    const rect = await ctx.platform.measure.rect(selector);
    if (!rect) return;
    ctx.page.scrollTo(Math.max(0, state.pageScrollTop + rect.top - 50), SCROLL_MS);
  }

  async function load() {
    if (state.loading) return;
    state.loading = true;
    if (state.phase === 'failed') state.phase = 'loading';
    let d: unknown;
    let offShelf = false;
    try {
      const r = await ctx.api.get('get_goods_detail', { goods_id: state.goodsId });
      d = r.data;
    } catch (e) {
      // An off-shelf goods closes the screen by itself; nothing to load again.
      offShelf = e instanceof ApiFailure && isRecord(e.reply) && e.reply.msg === GOODS_OFF_SHELF_MSG;
    }
    state.loading = false;
    if (!isRecord(d)) {
      if (!offShelf && state.phase !== 'ready') state.phase = 'failed';
      return;
    }
    state.phase = 'ready';
    const goods = readDetail(d);
    state.goods = goods;
    state.pictures = goods.goodsimages;
    state.descriptionHtml = asText(d.goodscontent);
    state.specGroups = parseSpecs(d.specs);
    state.quantity = goods.low_sale;
    state.firstReview = readGoodsReview(d.comment);
    state.chosenValue = state.specGroups[0]?.list[0]?.size ?? '';
    state.specPieces = firstPieces(state.specGroups);
    // Goods without a video open on their pictures.
    state.bannerMode = goods.attrfile ? BANNER_VIDEO : BANNER_PICTURES;
  }

  function step(result: ReturnType<typeof stepUp>) {
    if (!result.ok) return ctx.ui.toast(result.toast, { icon: 'none' });
    state.quantity = result.value;
    state.chosenQuantity = result.value;
    void price();
  }

  return {
    state,
    derived,

    async onLoad(query: LoadedQuery<typeof routes.goodsDetail>) {
      state.goodsId = query.id ?? '';
      await load();
    },

    reload() {
      return load();
    },

    onShow() {
      state.leaving = false;
    },

    onPageScroll(e: { scrollTop: number }) {
      state.pageScrollTop = e.scrollTop;
    },

    goBack() {
      ctx.nav.back();
    },

    chooseBanner(mode: number) {
      state.bannerMode = mode;
      state.videoIcon = mode === BANNER_VIDEO ? 'white' : 'dark';
      if (mode !== BANNER_VIDEO) state.videoPlaying = false;
    },

    playVideo() {
      state.videoPlaying = true;
    },

    /** The video paused or ended: the cover returns. */
    videoStopped() {
      state.videoPlaying = false;
    },

    openSheet() {
      state.specSheetOpen = true;
      void price();
    },

    closeSheet() {
      state.specSheetOpen = false;
    },

    chooseValue(groupIndex: number, valueIndex: number) {
      const group = state.specGroups[groupIndex];
      const value = group?.list[valueIndex];
      if (!group || !value) return;
      group.index = valueIndex;
      state.specPieces[groupIndex] = specPiece(group.name, value.size);
      state.chosenValue = value.size;
      void price();
    },

    plus() {
      step(stepUp(state.quantity, state.stock, derived.batch));
    },

    minus() {
      step(stepDown(state.quantity, derived.batch));
    },

    async addCart() {
      const goods = state.goods;
      if (!goods || state.addingToCart || outOfStock()) return;
      state.addingToCart = true;
      try {
        const r = await quietly(ctx.api.get('add_cart', { goods_id: goods.id, goodsspecs_id: state.specId, goodsnum: state.quantity }));
        if (r) ctx.ui.toast(asText(r.msg), { icon: 'none' });
      } finally {
        state.addingToCart = false;
      }
    },

    buyNow() {
      const goods = state.goods;
      if (!goods || state.leaving || outOfStock()) return;
      const line: CheckoutLine = { sid: Number(state.specId), gid: goods.id, number: state.quantity };
      writeCheckout(ctx.storage, [line]);
      state.leaving = true;
      ctx.nav.push(routes.orderConfirmation);
    },

    chooseTab(n: number) {
      state.headTab = n;
      if (n === 0) ctx.page.scrollTo(0, SCROLL_MS);
      else if (n === 1) {
        if (derived.reviewsShown) void scrollToBlock(REVIEWS_SELECTOR);
      } else void scrollToBlock(INTRO_SELECTOR);
    },

    otherGoods() {
      ctx.page.scrollTo(OTHER_GOODS_TOP, SCROLL_MS);
    },

    backToTop() {
      ctx.page.scrollTo(0, SCROLL_MS);
    },

    openCart() {
      ctx.nav.push(routes.cart);
    },

    allReviews() {
      if (state.goods) ctx.nav.push(routes.goodsReviews, { id: String(state.goods.id) });
    },
  };
}

export type GoodsDetailModel = ReturnType<typeof createGoodsDetailModel>;
