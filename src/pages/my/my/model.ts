import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { QuerylessPath } from '@/app/queries';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asInt, asText, isRecord } from '@/lib/read';
import { EnrollmentStatus } from '@/net/enrollment';
import { runTabDuties } from '@/app/realtime/tabDuties';

export const PROGRESS_LOADING_TEXT = '正在查询';
export const PROGRESS_DELAY_MS = 500;
export const NOT_APPLIED_TEXT = '您还没有发起入驻申请';
export const APPROVED_TEXT = '您的入驻申请审核已通过';

/** What an entry of the grid does: open a page, or one of the entries that ask the backend first. */
export type EntryAction = { page: QuerylessPath } | { special: 'service' | 'progress' | 'video' };

export interface GridEntry {
  name: string;
  /** Under public/, as the page names it relative to pages/my/my. */
  image: string;
  /** Picture size in rpx. */
  width: number;
  height: number;
  action: EntryAction;
}

const entry = (name: string, image: string, width: number, height: number, action: EntryAction): GridEntry => ({
  name,
  image,
  width,
  height,
  action,
});

/** The function grid, four a row, in this order. None is gated: the screens apply their own rules. */
export const GRID: readonly GridEntry[] = [
  entry('购物车', 'static/my/1.png', 54, 54, { page: routes.cart }),
  entry('订单', 'static/my/2.png', 52, 52, { page: routes.purchaseOrders }),
  entry('语音功能', 'static/my/3.png', 39, 53, { page: routes.voiceSearch }),
  entry('我要合作', 'static/my/4.png', 54, 51, { page: routes.cooperation }),
  entry('服务中心', 'static/my/5.png', 56, 50, { special: 'service' }),
  entry('营业守则', 'static/my/6.png', 50, 50, { page: routes.businessRules }),
  entry('接单', 'static/my/10.png', 56, 50, { page: routes.incomingOrders }),
  entry('申请店铺', 'static/my/8.png', 52, 52, { page: routes.shopApplication }),
  entry('收货地址', 'static/my/9.png', 52, 52, { page: routes.addresses }),
  entry('代理申请', 'static/my/daili.png', 66, 53, { page: routes.cityAgency }),
  entry('提现', 'static/my/tixian.png', 66, 53, { page: routes.withdrawal }),
  entry('代理入驻', 'static/my/dlrz.png', 66, 53, { page: routes.agentApplication }),
  entry('进度查询', 'static/step.png', 66, 53, { special: 'progress' }),
  entry('视频上传', 'static/upvideo.png', 70, 53, { special: 'video' }),
];

/** The toast "进度查询" shows for an enrollment status. */
export function progressText(status: string): string {
  let s = status === EnrollmentStatus.NotEnrolled ? NOT_APPLIED_TEXT : status;
  if (s.includes('成功')) s = APPROVED_TEXT;
  return s;
}

/** The profile fields the tab shows; every one is text, empty when the backend left it out. */
export interface MineProfile {
  user_image: string;
  user_nickname: string;
  login_phone: string;
  month_sum: string;
  shop_sum: string;
  share_sum: string;
}

function readProfile(v: Record<string, unknown>): MineProfile {
  return {
    user_image: asText(v.user_image),
    user_nickname: asText(v.user_nickname),
    login_phone: asText(v.login_phone),
    month_sum: asText(v.month_sum),
    shop_sum: asText(v.shop_sum),
    share_sum: asText(v.share_sum),
  };
}

/** The Mine tab: profile, this month's earnings and the launcher of the merchant functions. */
export function createMineModel(ctx: PageContext) {
  const state = reactive({
    profile: null as MineProfile | null,
    entries: GRID,
    /** "进度查询" is waiting for the enrollment status. */
    querying: false,
    /** An entry that asks the backend before opening is waiting for its reply. */
    opening: false,
  });

  async function loadProfile() {
    const r = await quietly(ctx.api.get('get_userinfo'));
    if (r && isRecord(r.data)) state.profile = readProfile(r.data);
  }

  // One request at a time: a second tap must not open the screen twice.
  async function openAfter(request: () => Promise<void>) {
    if (state.opening) return;
    state.opening = true;
    try {
      await request();
    } finally {
      state.opening = false;
    }
  }

  function serviceCentre() {
    return openAfter(async () => {
      const r = await quietly(ctx.api.get('kfclientid'));
      if (r) ctx.nav.push(routes.chat, { id: asText(r.data) });
    });
  }

  function videoUpload() {
    return openAfter(async () => {
      const r = await quietly(ctx.api.get('getVideoStatus'));
      if (!r) return;
      if (asInt(r.data) === 1) ctx.nav.push(routes.videoUpload);
      else ctx.nav.push(routes.videoReview, { status: asText(r.data) });
    });
  }

  function progress() {
    if (state.querying) return;
    state.querying = true;
    ctx.ui.showLoading(PROGRESS_LOADING_TEXT, true);
    ctx.timers.setTimeout(() => {
      ctx.check().then(
        (s) => {
          finishQuery();
          ctx.ui.toast(progressText(s), { icon: 'none' });
        },
        () => finishQuery(),
      );
    }, PROGRESS_DELAY_MS);
  }

  function finishQuery() {
    if (!state.querying) return;
    state.querying = false;
    ctx.ui.hideLoading();
  }

  // The indicator masks the screen; it must not outlive the tab (a relaunch closes it mid-query).
  ctx.onClose(finishQuery);

  return {
    state,
    onShow() {
      runTabDuties(ctx);
      void loadProfile();
    },
    openEntry(i: number) {
      const e = GRID[i];
      if (!e) return;
      if ('page' in e.action) return ctx.nav.push(e.action.page);
      if (e.action.special === 'service') return void serviceCentre();
      if (e.action.special === 'video') return void videoUpload();
      return progress();
    },
    openSettings: () => ctx.nav.push(routes.settings),
    openMessages: () => ctx.nav.push(routes.messages),
    openShopEarnings: () => ctx.nav.push(routes.shopEarnings),
    openShareEarnings: () => ctx.nav.push(routes.distributionEarnings),
  };
}

export type MineModel = ReturnType<typeof createMineModel>;
