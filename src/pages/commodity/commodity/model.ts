import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Query } from '@/app/url';
import { ApiFailure, quietly } from '@/net/client';
import { GOODS_OFF_SHELF_MSG } from '@/net/envelope';
import { writeCheckout, type CheckoutLine } from '@/net/checkout';
import { asList, asText, isRecord } from '@/lib/read';
import { firstPieces, parseSpecs, specKey, specPiece, stepDown, stepUp, stockOf, type SpecGroup } from './specs';

export interface GoodsReview {
  userimage: string;
  username: string;
  goodsscore: number;
  content: string;
  evalimages: string[];
}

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

function wholeNumber(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function readDetail(d: Record<string, any>): GoodsDetail {
  return {
    id: wholeNumber(d.id, 0),
    goodsname: asText(d.goodsname),
    goodsimage: asText(d.goodsimage),
    goodsimages: asList(d.goodsimages).map(asText).filter(Boolean),
    attrfile: asText(d.attrfile),
    begin_price: asText(d.begin_price),
    end_price: asText(d.end_price),
    low_sale: Math.max(1, wholeNumber(d.low_sale, 1)),
    appraisenum: Math.max(0, wholeNumber(d.appraisenum, 0)),
  };
}

function readReview(v: unknown): GoodsReview | null {
  if (!isRecord(v)) return null;
  return {
    userimage: asText(v.userimage),
    username: asText(v.username),
    goodsscore: Math.min(5, Math.max(0, Number(v.goodsscore) || 0)),
    content: asText(v.content),
    evalimages: asList(v.evalimages).map(asText).filter(Boolean),
  };
}

export function createCommodityModel(ctx: PageContext) {
  const state = reactive({
    id: '',
    user: null as GoodsDetail | null,
    comment: null as GoodsReview | null,
    swiperList: [] as string[],
    web_content: DESCRIPTION_PLACEHOLDER,
    specs: [] as SpecGroup[],
    ycolor: [] as string[],
    yemianspec: '',
    yemiannum: '' as number | '',
    value_num: 1,
    number_stock: '' as number | '',
    price: '' as string | number,
    sid: '' as number | '',
    show1: false,
    is_type: 0,
    videobofang: false,
    /** The "视频" button's icon: white while the video mode is chosen. */
    videoIcon: 'white' as 'white' | 'dark',
    TabShow: 0,
    PageScrollTop: 0,
    scrollTop: 0,
    /** "加入购物车" is waiting for its reply. */
    adding: false,
    /** "立即购买" has opened the order confirmation; the page is not on top until it shows again. */
    leaving: false,
    /** The goods is being asked for. */
    loading: false,
    /** The goods could not be had (a failed request or a reply without it); "重新加载" asks again. */
    loadFailed: false,
  });

  // Only the reply to the latest pricing counts: an earlier one arriving late would price a
  // combination the merchant has already left.
  let pricing = 0;

  async function price() {
    const user = state.user;
    if (!user) return;
    const ticket = ++pricing;
    try {
      const r = await ctx.api.get('get_spec_price', { number: state.value_num, gid: user.id, spec: specKey(state.ycolor) });
      if (ticket !== pricing) return;
      const d = isRecord(r.data) ? r.data : {};
      state.number_stock = stockOf(d.number_stock);
      state.price = asText(d.price);
      const sid = wholeNumber(d.id, NaN);
      state.sid = Number.isFinite(sid) ? sid : '';
    } catch {
      if (ticket !== pricing) return;
      state.price = 0;
      state.number_stock = 0;
    }
  }

  function outOfStock(): boolean {
    if (stockOf(state.number_stock) === 0 || state.sid === '') {
      ctx.ui.toast(NO_STOCK_TOAST, { icon: 'none' });
      return true;
    }
    return false;
  }

  const reviewsShown = () => !!state.user && state.user.appraisenum !== 0;

  async function scrollToBlock(selector: string) {
    const rect = await ctx.platform.measure.rect(selector);
    if (!rect) return;
    ctx.page.scrollTo(Math.max(0, state.PageScrollTop + rect.top - 50), SCROLL_MS);
  }

  async function load() {
    if (state.loading) return;
    state.loading = true;
    state.loadFailed = false;
    let d: unknown;
    let offShelf = false;
    try {
      const r = await ctx.api.get('get_goods_detail', { goods_id: state.id });
      d = r.data;
    } catch (e) {
      // An off-shelf goods closes the screen by itself; nothing to load again.
      offShelf = e instanceof ApiFailure && isRecord(e.reply) && e.reply.msg === GOODS_OFF_SHELF_MSG;
    }
    state.loading = false;
    if (!isRecord(d)) {
      state.loadFailed = !offShelf;
      return;
    }
    const user = readDetail(d);
    state.user = user;
    state.swiperList = user.goodsimages;
    state.web_content = asText(d.goodscontent);
    state.specs = parseSpecs(d.specs);
    state.value_num = user.low_sale;
    state.comment = readReview(d.comment);
    state.yemianspec = state.specs[0]?.list[0]?.size ?? '';
    state.ycolor = firstPieces(state.specs);
    // Goods without a video open on their pictures.
    state.is_type = user.attrfile ? 0 : 1;
  }

  return {
    state,

    async onLoad(query: Query) {
      state.id = query.id ?? '';
      await load();
    },

    reload() {
      return load();
    },

    onShow() {
      state.leaving = false;
    },

    onPageScroll(e: { scrollTop: number }) {
      state.PageScrollTop = e.scrollTop;
      state.scrollTop = e.scrollTop;
    },

    /** Opacity of the head's white background. */
    headOpacity(): number {
      return Math.min(1, Math.max(0, state.PageScrollTop / 100));
    },

    headTabsShown(): boolean {
      return state.PageScrollTop > HEAD_TABS_FROM;
    },

    reviewsShown,

    chosenText(): string {
      return `${state.yemianspec},${state.yemiannum !== '' ? state.yemiannum : (state.user?.low_sale ?? '')}件`;
    },

    goBack() {
      ctx.nav.back();
    },

    chooseBanner(k: number) {
      state.is_type = k;
      state.videoIcon = k === 0 ? 'white' : 'dark';
      if (k !== 0) state.videobofang = false;
    },

    playVideo() {
      state.videobofang = true;
    },

    /** The video paused or ended: the cover returns. */
    videoStopped() {
      state.videobofang = false;
    },

    openSheet() {
      state.show1 = true;
      void price();
    },

    closeSheet() {
      state.show1 = false;
    },

    chooseValue(i: number, s: number) {
      const group = state.specs[i];
      const value = group?.list[s];
      if (!group || !value) return;
      group.index = s;
      state.ycolor[i] = specPiece(group.name, value.size);
      state.yemianspec = value.size;
      void price();
    },

    plus() {
      const low = state.user?.low_sale ?? 1;
      const step = stepUp(state.value_num, state.number_stock, low);
      if (!step.ok) return ctx.ui.toast(step.toast, { icon: 'none' });
      state.value_num = step.value;
      state.yemiannum = step.value;
      void price();
    },

    minus() {
      const low = state.user?.low_sale ?? 1;
      const step = stepDown(state.value_num, low);
      if (!step.ok) return ctx.ui.toast(step.toast, { icon: 'none' });
      state.value_num = step.value;
      state.yemiannum = step.value;
      void price();
    },

    async addCart() {
      const user = state.user;
      if (!user || state.adding || outOfStock()) return;
      state.adding = true;
      try {
        const r = await quietly(ctx.api.get('add_cart', { goods_id: user.id, goodsspecs_id: state.sid, goodsnum: state.value_num }));
        if (r) ctx.ui.toast(asText(r.msg), { icon: 'none' });
      } finally {
        state.adding = false;
      }
    },

    buyNow() {
      const user = state.user;
      if (!user || state.leaving || outOfStock()) return;
      const line: CheckoutLine = { sid: Number(state.sid), gid: user.id, number: state.value_num };
      writeCheckout(ctx.storage, [line]);
      state.leaving = true;
      ctx.nav.push('pages/yudingdan/yudingdan');
    },

    chooseTab(n: number) {
      state.TabShow = n;
      if (n === 0) ctx.page.scrollTo(0, SCROLL_MS);
      else if (n === 1) {
        if (reviewsShown()) void scrollToBlock(REVIEWS_SELECTOR);
      } else void scrollToBlock(INTRO_SELECTOR);
    },

    otherGoods() {
      ctx.page.scrollTo(OTHER_GOODS_TOP, SCROLL_MS);
    },

    backToTop() {
      ctx.page.scrollTo(0, SCROLL_MS);
    },

    openCart() {
      ctx.nav.push('pages/cart/cart');
    },

    allReviews() {
      if (state.user) ctx.nav.push('pages/allevaluation/allevaluation', { id: String(state.user.id) });
    },
  };
}

export type CommodityModel = ReturnType<typeof createCommodityModel>;
