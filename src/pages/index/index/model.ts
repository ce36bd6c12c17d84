import { computed, nextTick, reactive, shallowRef } from 'vue';
import type { PopupTurn } from '@/app/popups';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { onConfirm } from '@/app/dialog';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';
import { ENROLL_DIALOG, REAPPLY_DIALOG, enrollmentKind } from '@/net/enrollment';
import { runTabDuties } from '@/app/realtime/tabDuties';
import { watchOrdersWhileShown } from '@/app/realtime/orderWatch';
import { reverseGeocoderUrl } from '@/net/geocoder';
import { ScanFailure } from '@/platform/scanner';
import type { RegionSelection } from '@/components/citySelect/model';
import { createRegionField } from '@/components/citySelect/regionField';
import { UPDATE_TITLE, type UpdatePromptInputs } from '@/components/UpdatePrompt/model';
import { checkForUpdate } from '@/components/UpdatePrompt/check';

/** The five sections of the home tab, in order: a button of the strip and a page of the swiper each. */
export const HomeSections = [
  { name: '首页', image: '../../static/index/f1.png' },
  { name: '批发', image: '../../static/index/f2.png' },
  { name: '我的店', image: '../../static/index/f3.png' },
  { name: '代理商', image: '../../static/index/f4.png' },
  { name: '图库', image: '../../static/index/f5.png' },
] as const;

export const FEED_SECTION = 0;
export const MALL_SECTION = 1;
export const SHOP_SECTION = 2;
export const GALLERY_SECTION = 4;
export const GALLERY_TOAST = '该功能暂在开发中';
export const REFRESH_TOAST = '哇！加载成功了呦';
export const REFRESH_MS = 1000;
export const DISTRICT_DELAY_MS = 300;
export const SCAN_UNSUPPORTED = '当前设备暂不支持扫码';

/** Home tab: the section tabs (feed, wholesale, my shops, region members), the enrollment gate, the coupons and the district. */
export function createHomeModel(ctx: PageContext) {
  const state = reactive({
    /** The strip's highlighted button. */
    highlighted: 0,
    /** The section on screen. */
    section: 0,
    /** How far the strip is scrolled, in px. */
    stripLeft: 0,
    /** The place shown in the header: the located street or the region chosen. */
    district: '',
    /** Counts the regions the backend accepted; the agents section reloads on each. */
    regionSaves: 0,
    /** The enrollment status as `check` answered it; empty until then. */
    enrollment: '',
    /** `data` of the `index` request: banner, college, recommendations, ranking. */
    home: {} as Record<string, unknown>,
    /** The version of the app running. */
    appVersion: '',
    update: { title: UPDATE_TITLE, lines: [], type: 1, url: '', forced: false, visible: false } as UpdatePromptInputs,
    /** The coupon popup is open. */
    couponsOpen: false,
    /** The tab is the page shown: popups open only then, so their scroll lock never holds another page. */
    shown: false,
  });

  // Where each section was scrolled to, so switching back finds it as it was left.
  const scrolls = [0, 0, 0, 0, 0];
  const region = createRegionField(ctx, '选择地区');

  function show(i: number) {
    if (i === state.section) {
      state.highlighted = i;
      return;
    }
    const target = scrolls[i] ?? 0;
    state.highlighted = i;
    state.section = i;
    void nextTick(() => ctx.page.scrollTo(target));
  }

  function backToFirst() {
    show(0);
    state.stripLeft = 0;
  }

  function askToEnroll(content: string) {
    onConfirm(
      ctx.dialog.confirm({ title: '提示', kind: 'message', content, animation: 0 }),
      () => {
        ctx.nav.push(routes.shopApplication);
        backToFirst();
      },
      backToFirst,
    );
  }

  function locate() {
    ctx.platform.location.locate({ type: 'wgs84', geocoderUrl: reverseGeocoderUrl(ctx.settings) }).then(
      (fix) => {
        const a = fix.address;
        const district = `${a?.streetNum ?? ''}${a?.poiName ?? ''}`;
        // A fix the geocoder could not name keeps the location shown so far.
        // Once the merchant has chosen a region, a late position fix no longer replaces it.
        if (district && !region.chosen.value) {
          state.district = district;
          ctx.storage.set('district', district);
        }
        void quietly(ctx.api.post('post_address', { user_lng: fix.longitude, user_lat: fix.latitude }));
      },
      () => {},
    );
  }

  async function loadHome() {
    const r = await quietly(ctx.api.get('index'));
    if (r) state.home = isRecord(r.data) ? r.data : {};
  }

  async function checkEnrollment() {
    try {
      state.enrollment = await ctx.check();
    } catch {
      // No reply: nothing is gated.
    }
  }

  // The update prompt and the coupons take their turns among the app's own popups.
  const updateTurn = shallowRef<PopupTurn | null>(null);
  const couponTurn = shallowRef<PopupTurn | null>(null);

  async function checkUpdate() {
    state.appVersion = ctx.app.versionName;
    if (!state.appVersion || ctx.app.os !== 'android') return;
    const turn = (updateTurn.value = ctx.popups.claim('update'));
    const offer = await checkForUpdate(ctx, state.appVersion);
    if (typeof offer === 'string') return turn.done();
    Object.assign(state.update, { ...offer, visible: true });
    turn.want();
  }

  watchOrdersWhileShown(ctx);

  return {
    state,

    onLoad() {
      locate();
      void loadHome();
      void checkEnrollment();
      void checkUpdate();
    },
    onShow() {
      state.shown = true;
      runTabDuties(ctx);
      ctx.timers.setTimeout(() => (state.district = ctx.storage.getText('district')), DISTRICT_DELAY_MS);
    },
    onHide() {
      state.shown = false;
    },
    async onReady() {
      const turn = (couponTurn.value = ctx.popups.claim('coupons'));
      const r = await quietly(ctx.api.get('coupon_list'));
      if (!r || !asList(r.data).length) return turn.done();
      state.couponsOpen = true;
      turn.want();
    },
    /** The agents section reloads itself on the same pull-down. */
    onPullDownRefresh() {
      ctx.timers.setTimeout(() => {
        ctx.ui.toast(REFRESH_TOAST, { icon: 'none' });
        ctx.page.stopPullDownRefresh();
      }, REFRESH_MS);
    },
    onPageScroll(e: { scrollTop: number }) {
      scrolls[state.section] = e.scrollTop;
    },

    /** A tap on section button t: the enrollment gate, then the section. */
    tapSection(t: number) {
      if (t < 0 || t >= HomeSections.length) return;
      const kind = enrollmentKind(state.enrollment);
      if (kind === 'NotEnrolled') {
        askToEnroll(ENROLL_DIALOG);
        return;
      }
      if (t === SHOP_SECTION && kind === 'UnderReview') {
        ctx.ui.toast(state.enrollment, { icon: 'none' });
        backToFirst();
      } else if (t === SHOP_SECTION && kind === 'Rejected') {
        askToEnroll(REAPPLY_DIALOG);
      } else {
        show(t);
      }
      if (t === GALLERY_SECTION) {
        ctx.ui.toast(GALLERY_TOAST, { icon: 'none' });
        backToFirst();
      }
    },
    /** A swipe by the user settled on section i: only a merchant who is not enrolled is stopped. */
    swiperChange(i: number) {
      if (i < 0 || i >= HomeSections.length) return;
      show(i);
      if (enrollmentKind(state.enrollment) === 'NotEnrolled') askToEnroll(ENROLL_DIALOG);
    },
    /** The strip reports where it was scrolled to. */
    stripScrolled(left: number) {
      state.stripLeft = left;
    },

    /** The region picker of the header; a choice goes through `chooseRegion`. */
    region,
    async chooseRegion(s: RegionSelection) {
      region.choose(s);
      state.district = asText(s.area.area_name);
      ctx.storage.set('district', state.district);
      const r = await quietly(ctx.api.post('post_address', { ...region.ids.value }));
      if (r) state.regionSaves++;
    },
    openSearch() {
      ctx.nav.push(routes.goodsSearch);
    },
    openMessages() {
      ctx.nav.push(routes.messages);
    },
    scan() {
      // The code read is not used further.
      ctx.platform.scanner.scan().catch((e: unknown) => {
        if (e instanceof ScanFailure && e.reason === 'unsupported') ctx.ui.toast(SCAN_UNSUPPORTED, { icon: 'none' });
      });
    },
    closeCoupons() {
      state.couponsOpen = false;
      couponTurn.value?.done();
    },
    closeUpdate() {
      state.update.visible = false;
      updateTurn.value?.done();
    },
    /** What is on screen: a popup only in its turn and while the tab is the page shown. */
    couponsShown: computed(() => state.couponsOpen && state.shown && !!couponTurn.value?.open),
    updateShown: computed(() => state.update.visible && state.shown && !!updateTurn.value?.open),
  };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
