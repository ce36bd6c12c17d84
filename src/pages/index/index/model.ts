import { nextTick, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { onConfirm } from '@/app/dialog';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';
import { ENROLL_DIALOG, REAPPLY_DIALOG, enrollmentKind } from '@/net/enrollment';
import { runTabDuties } from '@/net/realtime/tabDuties';
import { reverseGeocoderUrl } from '@/net/geocoder';
import { ScanFailure } from '@/platform/scanner';
import { createCitySelectModel, type RegionSelection } from '@/components/citySelect/model';
import { createIndexModel } from '@/components/Index/model';
import { createSjModel } from '@/components/sj/model';
import { createSjuserModel } from '@/components/sjuser/model';
import { createDuserModel } from '@/components/duser/model';
import { createYouhuiModel } from '@/components/youhui/model';
import { UPDATE_TITLE, createUpdatePromptModel } from '@/components/UpdatePrompt/model';
import { checkForUpdate } from '@/components/UpdatePrompt/check';

/** The five sections of the home tab, in order: a button of the strip and a page of the swiper each. */
export const HomeSections = [
  { name: '首页', image: '../../static/index/f1.png' },
  { name: '批发', image: '../../static/index/f2.png' },
  { name: '我的店', image: '../../static/index/f3.png' },
  { name: '代理商', image: '../../static/index/f4.png' },
  { name: '图库', image: '../../static/index/f5.png' },
] as const;

export const SHOP_SECTION = 2;
export const GALLERY_SECTION = 4;
export const GALLERY_TOAST = '该功能暂在开发中';
export const REFRESH_TOAST = '哇！加载成功了呦';
export const REFRESH_MS = 1000;
export const DISTRICT_DELAY_MS = 300;
export const SCAN_UNSUPPORTED = '当前设备暂不支持扫码';

export function createHomeModel(ctx: PageContext) {
  const state = reactive({
    list: HomeSections.map((s) => ({ ...s })),
    isshow: 0,
    swiperCurrent: 0,
    sleft: 0,
    district: '',
    sheng_id: 0 as number | string,
    city_id: 0 as number | string,
    area_id: 0 as number | string,
    /** The region picker is open. */
    value: false,
    is_enter: '',
    index_user: {} as Record<string, unknown>,
    wgtVer: '',
    is_update_app: false,
    update_title: UPDATE_TITLE,
    update_des: [] as string[],
    update_type: 1,
    update_url: '',
    is_forced_update: false,
    /** The coupon popup is open. */
    coupons: false,
  });

  const feed = createIndexModel(ctx, state);
  const mall = createSjModel(ctx);
  const shops = createSjuserModel(ctx);
  const members = createDuserModel(ctx);
  const coupon = createYouhuiModel(ctx, { close: () => (state.coupons = false) });
  const region = createCitySelectModel(ctx);
  const update = createUpdatePromptModel(
    ctx,
    () => ({
      title: state.update_title,
      des: state.update_des,
      type: state.update_type,
      url: state.update_url,
      forced: state.is_forced_update,
      visible: state.is_update_app,
    }),
    { updateClose: () => (state.is_update_app = false) },
  );

  // Where each section was scrolled to, so switching back finds it as it was left.
  const scrolls = [0, 0, 0, 0, 0];
  // Once the merchant has chosen a region, a late position fix no longer replaces it.
  let regionChosen = false;

  function show(i: number) {
    if (i === state.swiperCurrent) {
      state.isshow = i;
      return;
    }
    const target = scrolls[i] ?? 0;
    state.isshow = i;
    state.swiperCurrent = i;
    void nextTick(() => ctx.page.scrollTo(target));
  }

  function backToFirst() {
    show(0);
    state.sleft = 0;
  }

  function askToEnroll(content: string) {
    onConfirm(
      ctx.dialog.confirm({ title: '提示', DialogType: 'inquiry', content, animation: 0 }),
      () => {
        ctx.nav.push('pages/shenqing/shenqing');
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
        if (district && !regionChosen) {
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
    if (r) state.index_user = isRecord(r.data) ? r.data : {};
  }

  async function checkEnrollment() {
    try {
      state.is_enter = await ctx.check();
    } catch {
      // No reply: nothing is gated.
    }
  }

  async function checkUpdate() {
    state.wgtVer = ctx.app.versionName;
    if (!state.wgtVer || ctx.app.os !== 'android') return;
    const offer = await checkForUpdate(ctx, state.wgtVer);
    if (typeof offer === 'string') return;
    Object.assign(state, offer);
    state.is_update_app = true;
  }

  return {
    state,
    sections: { feed, mall, shops, members, coupon, region, update },

    onLoad() {
      locate();
      void loadHome();
      void checkEnrollment();
      void checkUpdate();
    },
    onShow() {
      runTabDuties(ctx);
      ctx.timers.setTimeout(() => (state.district = ctx.storage.getText('district')), DISTRICT_DELAY_MS);
    },
    async onReady() {
      const r = await quietly(ctx.api.get('coupon_list'));
      if (r && asList(r.data).length) state.coupons = true;
    },
    onPullDownRefresh() {
      void members.getuser();
      ctx.timers.setTimeout(() => {
        ctx.ui.toast(REFRESH_TOAST, { icon: 'none' });
        ctx.page.stopPullDownRefresh();
      }, REFRESH_MS);
    },
    onReachBottom() {
      if (state.swiperCurrent === 0) feed.hitbottom();
      else if (state.swiperCurrent === 1) void mall.chudi();
    },
    onPageScroll(e: { scrollTop: number }) {
      scrolls[state.swiperCurrent] = e.scrollTop;
    },

    /** A tap on section button t: the enrollment gate, then the section. */
    tapSection(t: number) {
      if (t < 0 || t >= HomeSections.length) return;
      const kind = enrollmentKind(state.is_enter);
      if (kind === 'NotEnrolled') {
        askToEnroll(ENROLL_DIALOG);
        return;
      }
      if (t === SHOP_SECTION && kind === 'UnderReview') {
        ctx.ui.toast(state.is_enter, { icon: 'none' });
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
      if (enrollmentKind(state.is_enter) === 'NotEnrolled') askToEnroll(ENROLL_DIALOG);
    },
    /** The strip reports where it was scrolled to. */
    stripScrolled(left: number) {
      state.sleft = left;
    },

    openRegion() {
      state.value = true;
    },
    setRegionOpen(open: boolean) {
      state.value = open;
    },
    async cityChange(s: RegionSelection) {
      regionChosen = true;
      state.sheng_id = s.province.area_id;
      state.city_id = s.city.area_id;
      state.area_id = s.area.area_id;
      state.district = asText(s.area.area_name);
      ctx.storage.set('district', state.district);
      const r = await quietly(ctx.api.post('post_address', { sheng_id: state.sheng_id, city_id: state.city_id, area_id: state.area_id }));
      if (r) void members.getuser();
    },
    openSearch() {
      ctx.nav.push('pages/sousuo/sousuo');
    },
    openMessages() {
      ctx.nav.push('pages/xiaoxi/xiaoxi');
    },
    scan() {
      // The code read is not used further.
      ctx.platform.scanner.scan().catch((e: unknown) => {
        if (e instanceof ScanFailure && e.reason === 'unsupported') ctx.ui.toast(SCAN_UNSUPPORTED, { icon: 'none' });
      });
    },
    closeCoupons() {
      state.coupons = false;
    },
  };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
