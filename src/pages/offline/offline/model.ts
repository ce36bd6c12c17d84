import { reactive } from 'vue';
import { onConfirm } from '@/app/dialog';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import type { PopupTurn } from '@/app/popups';
import { watchOrdersWhileShown } from '@/app/realtime/orderWatch';
import { quietly } from '@/net/client';
import { asList } from '@/lib/read';
import { ENROLL_DIALOG, REAPPLY_DIALOG, enrollmentKind } from '@/net/enrollment';
import { frameType, ORDER_FRAME_TYPE, type Frame } from '@/net/realtime';
import { ORDER_TABS, readOrder, type IncomingOrder } from '@/components/orders/incomingOrder';

export const UNDER_REVIEW_LEAVE_MS = 2000;
/** Order frames arriving within this time of the first one are answered by one reload. */
export const ORDER_FRAME_BURST_MS = 300;
export const EMPTY_TEXT = '暂时没有相关订单!你要加油哦';

/** The incoming order board: new orders to take, taken ones being prepared, finished ones. */
export function createIncomingOrdersModel(ctx: PageContext) {
  const state = reactive({
    tabs: ORDER_TABS,
    /** The tab asked for, and the swiper panel shown (ahead of it while a swipe settles). */
    tab: 0,
    shownPanel: 0,
    orders: [] as IncomingOrder[],
    /** A request for the tab shown is out. */
    loading: false,
  });
  // A reply for a tab that is no longer shown is dropped; so is one overtaken by a newer request.
  let asked = 0;
  let dialogOpen = false;

  async function load(type: number): Promise<void> {
    const ticket = ++asked;
    state.loading = true;
    const r = await quietly(ctx.api.get('order_list', { type }));
    if (ticket !== asked) return;
    state.loading = false;
    if (!r) return;
    state.orders = asList(r.data)
      .map(readOrder)
      .filter((o): o is IncomingOrder => o !== null);
  }

  async function gateDialog(content: string, turn: PopupTurn) {
    // The gate waits for a popup of the app's own already on screen.
    turn.want();
    if (!(await turn.granted())) return;
    dialogOpen = true;
    onConfirm(
      ctx.dialog.confirm({ title: '提示', kind: 'message', content }),
      () => {
        dialogOpen = false;
        turn.done();
        ctx.nav.push(routes.shopApplication);
      },
      () => {
        dialogOpen = false;
        turn.done();
      },
    );
  }

  async function gate() {
    const turn = ctx.popups.claim('gate');
    let status: string;
    try {
      status = await ctx.check();
    } catch {
      return turn.done();
    }
    if (ctx.page.closed) return turn.done();
    switch (enrollmentKind(status)) {
      case 'NotEnrolled':
        return gateDialog(ENROLL_DIALOG, turn);
      case 'Rejected':
        return gateDialog(REAPPLY_DIALOG, turn);
      case 'UnderReview':
        turn.done();
        ctx.ui.toast(status, { icon: 'none' });
        ctx.timers.setTimeout(() => ctx.nav.switchTab(routes.mine), UNDER_REVIEW_LEAVE_MS);
        return;
      default:
        return turn.done();
    }
  }

  /** A tab tap or a swipe that settled: one request per change of tab. */
  function show(i: number) {
    if (!Number.isInteger(i) || i < 0 || i >= state.tabs.length) return;
    state.shownPanel = i;
    if (i === state.tab) return;
    state.tab = i;
    // The cards of the previous tab would offer that tab's action under this one's name.
    state.orders = [];
    void load(i);
  }

  // While the board is shown, a new order reloads the tab shown: the frames of one burst (a
  // customer ordering several times, a retried push) share one reload.
  let burst: number | null = null;
  function onFrame(frame: Frame) {
    if (frameType(frame) !== ORDER_FRAME_TYPE || burst !== null) return;
    burst = ctx.timers.setTimeout(() => {
      burst = null;
      void load(state.tab);
    }, ORDER_FRAME_BURST_MS);
  }
  let detachFrames: (() => void) | null = null;
  function stopFollowing() {
    detachFrames?.();
    detachFrames = null;
    ctx.timers.clearTimeout(burst);
    burst = null;
  }

  watchOrdersWhileShown(ctx);

  ctx.onClose(() => {
    stopFollowing();
    if (dialogOpen) ctx.dialog.cancel();
  });

  return {
    state,
    onLoad() {
      void load(0);
      void gate();
    },
    onShow() {
      detachFrames ??= ctx.channel.attach(onFrame);
    },
    onHide: stopFollowing,
    chooseTab: show,
    onSwiperChange: show,
    /** Reloads the tab shown (after a card's action); resolves when its list has been replaced. */
    reload: () => load(state.tab),
  };
}

export type IncomingOrdersModel = ReturnType<typeof createIncomingOrdersModel>;
