/*
 * Builds the app-wide services once and wraps them in a context for each page that is opened. A
 * call from a page goes through guards that share one `closed` flag: navigation and toasts become
 * no-ops after closing, and promises stay pending instead of continuing. Closing a scope sets that
 * flag, then stops the page's events, popups, reactive effects, timers and registered cleanups.
 * The dialog service, channel, results and storage are handed over unguarded and outlive the page.
 */
import { effectScope } from 'vue';
import { ApiClient } from '@/net/client';
import { DirectRequest } from '@/net/direct';
import { backendAddresses, type Settings } from '@/net/settings';
import { RealtimeChannel } from '@/net/realtime/channel';
import { isRecord } from '@/lib/read';
import { noteGuarded } from '@/lib/appWide';
import type { Platform } from '@/platform';
import { scopeTimers } from '@/platform/timers';
import type { Ui } from '@/platform/ui';
import { DialogService } from './dialog';
import { Navigator, type PageInstance, type PageNav } from './navigator';
import { PageEvents, type PageContext, type PageControls, type PageEvent, type PageModel } from './page';
import { LOGIN_PAGE } from './registry';
import { endSession } from './session';
import { PageResults } from './results';
import { PagePopups, POPUP_LEAVE_MS, PopupQueue } from './popups';

/** The app-wide single objects that start-up makes reachable from every page. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  nav: Navigator;
  api: ApiClient;
  direct: DirectRequest;
  check: () => Promise<string>;
  dialog: DialogService;
  /** The app's one real-time connection. */
  channel: RealtimeChannel;
  /** Results handed from a page to the one it returns to. */
  results: PageResults;
  /** The popups the app opens by itself, one at a time. */
  popups: PopupQueue;
}

export function createAppServices(platform: Platform, settings: Settings, nav = new Navigator()): AppServices {
  const addresses = backendAddresses(settings);
  const api = new ApiClient({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    timers: platform.timers,
    apiBase: addresses.apiBase,
    // `channel` is declared further down, which works because this body runs later; it must not be
    // called while `ApiClient` is still being constructed. The session ends before the relaunch,
    // so the channel is already disarmed when the login page opens.
    onSessionLost: () => {
      endSession({ channel });
      nav.relaunch(LOGIN_PAGE);
    },
    onGoodsOffShelf: (screen) => nav.closeIfTop(screen),
    currentScreen: () => nav.top,
  });
  const direct = new DirectRequest(platform.http, platform.storage, addresses);
  const channel = new RealtimeChannel({
    socket: platform.socket,
    network: platform.network,
    timers: platform.timers,
    // Read from `settings` at each call, whereas `apiBase` above is taken once when the services
    // are created.
    endpoint: () => settings.realtimeEndpoint,
    fetchClientId: () => fetchChatClientId(api),
  });
  return { platform, settings, nav, api, direct, check: () => direct.check(), dialog: new DialogService(), channel, results: new PageResults(), popups: new PopupQueue((fn) => void platform.timers.setTimeout(fn, POPUP_LEAVE_MS)) };
}

/** The merchant's own chat client id: `cliid` of `myclientid`, or null when not had. */
async function fetchChatClientId(api: ApiClient): Promise<string | null> {
  try {
    const r = await api.get('myclientid');
    const id = isRecord(r.data) ? r.data.cliid : undefined;
    // The id may come as text or as a number: 12 becomes '12'. Another type, a missing field or a
    // failed request gives null, so the caller needs no catch.
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

/** Navigation and toasts of a page that has closed are dropped. */
function guardNav(nav: PageNav, closed: () => boolean): PageNav {
  // Tests `closed` when the wrapped function is called, not when it is wrapped, so one guard
  // serves the page before and after closing.
  const when =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (!closed()) fn(...a);
    };
  return {
    push: (path, ...query) => void (closed() || nav.push(path, ...query)),
    redirect: (path, ...query) => void (closed() || nav.redirect(path, ...query)),
    relaunch: (path, ...query) => void (closed() || nav.relaunch(path, ...query)),
    switchTab: when((p) => nav.switchTab(p)),
    back: when((n) => nav.back(n)),
  };
}

/**
 * A dialog asked for after closing answers false at once without being shown; one already open
 * when the page closes never answers. Callers must therefore not count on code after `confirm` for
 * their clean-up.
 */
function guardUi(ui: Ui, closed: () => boolean, whileOpen: <T>(p: Promise<T>) => Promise<T>): Ui {
  return {
    toast: (t, o) => {
      if (!closed()) ui.toast(t, o);
    },
    showLoading: (t, m) => {
      if (!closed()) ui.showLoading(t, m);
    },
    // Passes through even after closing, unlike `showLoading`, so an indicator put up earlier can
    // still be taken down.
    hideLoading: () => ui.hideLoading(),
    // A dialog answered after its page closed leads nowhere.
    confirm: (o) => (closed() ? Promise.resolve(false) : whileOpen(ui.confirm(o))),
    previewImages: (urls, start, opts) => {
      if (!closed()) ui.previewImages(urls, start, opts);
    },
  };
}

/** Never settles: the continuation of a closed page's wait is dropped. */
const NEVER = new Promise<never>(() => {});

/**
 * The flag is read when the promise settles, so closing at any moment before that drops the
 * continuation. Returning NEVER from a handler leaves the derived promise pending, which means
 * that neither `then`, `catch` nor `finally` runs on it. Errors that arrive after closing are
 * swallowed in the same way.
 */
function whileOpenOf(closed: () => boolean) {
  return <T>(p: Promise<T>): Promise<T> =>
    p.then(
      (v) => (closed() ? NEVER : v),
      (e: unknown) => {
        if (closed()) return NEVER;
        throw e;
      },
    );
}

/** The same service, with every promise it hands out answering only while the page is open. */
function guardReplies<T extends object>(service: T, whileOpen: <V>(p: Promise<V>) => Promise<V>): T {
  const guarded = new Proxy(service, {
    get(target, prop) {
      // The target is also passed as receiver, so getters run against the real service and not the
      // proxy.
      const v = Reflect.get(target, prop, target) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // Calling with `target` as `this` keeps the service's own inner calls unguarded; only what
        // is returned to the page is wrapped. Values that are not native promises go back
        // unchanged.
        const r = (v as (...a: unknown[]) => unknown).apply(target, args);
        return r instanceof Promise ? whileOpen(r) : r;
      };
    },
  });
  noteGuarded(guarded, service);
  return guarded;
}

export interface PageScope {
  ctx: PageContext;
  /** Runs `fn` inside the page's reactive scope: its `computed` and `watch` end with the page. */
  run<T>(fn: () => T): T;
  /** Raises a page event as the shell does: the model's hook first, then the sections' listeners. */
  raise(model: PageModel | null, event: PageEvent): void;
  close(): void;
}

/** The context of one page instance; `close` ends its timers and listeners. */
export function createPageScope(
  services: AppServices,
  controls: Omit<PageControls, 'closed' | 'setTitle'> & { setTitle?(title: string): void; isShown?(): boolean },
  nav: PageNav = services.nav,
): PageScope {
  let closed = false;
  const isClosed = () => closed;
  // Detached (`true`), so an effect scope active at creation does not collect it and its life ends
  // in `close` below.
  const reactiveScope = effectScope(true);
  const timers = scopeTimers(services.platform.timers);
  const cleanups: (() => void)[] = [];
  const events = new PageEvents();
  // A host that gives no `isShown` counts as shown.
  const popups = new PagePopups(services.popups, () => controls.isShown?.() ?? true);
  const whileOpen = whileOpenOf(isClosed);
  const page: PageControls = {
    stopPullDownRefresh: () => controls.stopPullDownRefresh(),
    scrollTo: (t, d) => controls.scrollTo(t, d),
    setTitle: (t) => {
      if (!closed) controls.setTitle?.(t);
    },
    // A getter, so holders of `page` see the current value and not a copy taken at creation.
    get closed() {
      return closed;
    },
  };
  const ctx: PageContext = {
    api: guardReplies(services.api, whileOpen),
    direct: guardReplies(services.direct, whileOpen),
    check: () => whileOpen(services.check()),
    nav: guardNav(nav, isClosed),
    ui: guardUi(services.platform.ui, isClosed, whileOpen),
    dialog: services.dialog,
    channel: services.channel,
    results: services.results,
    popups,
    storage: services.platform.storage,
    credentials: services.platform.credentials,
    timers,
    app: services.platform.appInfo,
    settings: services.settings,
    platform: services.platform,
    page,
    onClose: (fn) => cleanups.push(fn),
    whileOpen,
    listen(attach) {
      // A closed page has already run its cleanups, so attaching now would leave a listener that
      // nothing detaches.
      if (closed) return () => {};
      let detach: (() => void) | null = attach();
      // `detach` is cleared after use because `stop` can run twice: once by the caller and again
      // from `cleanups` on close. The second run does nothing.
      const stop = () => {
        detach?.();
        detach = null;
      };
      cleanups.push(stop);
      return stop;
    },
    on: (event, fn) => (closed ? () => {} : events.on(event, fn)),
  };
  return {
    ctx,
    run: (fn) => {
      // Vue's `run` gives undefined when the scope has been stopped, but `fn` may also return
      // undefined itself. The `closed` check tells the two apart, so an open page can run a
      // function without a result.
      const out = reactiveScope.run(fn);
      if (out === undefined && closed) throw new Error('page scope already closed');
      return out as ReturnType<typeof fn>;
    },
    raise: (model, event) => {
      if (closed) return;
      // The popups learn of the change before the model's hook and the listeners run.
      if (event === 'hide') popups.hidden();
      if (event === 'show') popups.shown();
      events.raise(model, event);
    },
    close() {
      if (closed) return;
      // Set before anything is torn down, so cleanups that use the context already find the page
      // closed, and a second `close` returns early.
      closed = true;
      events.clear();
      popups.closed();
      reactiveScope.stop();
      timers.dispose();
      // `splice(0)` empties the list and loops over what was taken out. With three cleanups of
      // which the second throws, the error is logged and the third still runs.
      for (const fn of cleanups.splice(0)) {
        try {
          fn();
        } catch (e) {
          console.error(e);
        }
      }
    },
  };
}

export type { PageInstance };
