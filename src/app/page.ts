import { getCurrentScope, inject, onScopeDispose, provide, type Component, type InjectionKey } from 'vue';
import type { ApiClient } from '@/net/client';
import type { DirectRequest } from '@/net/direct';
import type { Settings } from '@/net/settings';
import type { RealtimeChannel } from '@/net/realtime/channel';
import type { Platform } from '@/platform';
import type { AppInfo } from '@/platform/appinfo';
import type { CredentialStore } from '@/platform/credentials';
import type { KeyValueStorage } from '@/platform/storage';
import type { ScopedTimers } from '@/platform/timers';
import type { Ui } from '@/platform/ui';
import type { DialogService } from './dialog';
import type { PageNav } from './navigator';
import type { PageResults } from './results';
import type { PagePopups } from './popups';
import type { LoadedQuery, QueryKeys } from './queries';
import type { PagePath } from './registry';
import type { Query } from './url';

/** Controls a page has over its own window. */
export interface PageControls {
  stopPullDownRefresh(): void;
  scrollTo(top: number, durationMs?: number): void;
  /** Replaces the window title shown in the title bar (the registered one until then). */
  setTitle(title: string): void;
  /** True once the page has closed; its toasts and navigation are ignored from then on. */
  readonly closed: boolean;
}

/** Everything a page model may use. Nothing else: no DOM, no components. */
export interface PageContext {
  api: ApiClient;
  direct: DirectRequest;
  check: () => Promise<string>;
  nav: PageNav;
  ui: Ui;
  dialog: DialogService;
  /** The app's one real-time connection (order and chat frames). */
  channel: RealtimeChannel;
  /** Results a page hands back to the page it returns to. */
  results: PageResults;
  /** The popups this page opens by itself: they wait for each other across the app. */
  popups: PagePopups;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  timers: ScopedTimers;
  app: AppInfo;
  settings: Settings;
  platform: Platform;
  page: PageControls;
  /** Runs `fn` when the page closes (listeners, sockets). */
  onClose(fn: () => void): void;
  /**
   * Settles as `p` does while the page is open; once the page has closed it never settles, so
   * nothing after an `await` of it runs for a closed page. `api`, `direct` and `check` of the
   * context already answer this way; use it for other waits (the channel's id, pickers).
   */
  whileOpen<T>(p: Promise<T>): Promise<T>;
  /**
   * Attaches a listener for as long as the page is open: `attach` runs now (not at all on a
   * closed page) and its returned detach runs when the page closes. Returns the detach.
   */
  listen(attach: () => () => void): () => void;
  /**
   * Listens to the page's own events (shown, hidden, scrolled to its end, pulled down) after the
   * page model has had them. Sections use it instead of the page forwarding its hooks to them.
   * Returns the function that stops listening; a listener added inside a reactive scope (a
   * component's setup) also stops when that scope ends.
   */
  on(event: PageEvent, fn: () => void): () => void;
}

/** The events of a page's life that its sections may follow. */
export type PageEvent = 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh';

/** The model hook each page event calls first. */
export const PAGE_EVENT_HOOKS = {
  show: 'onShow',
  hide: 'onHide',
  reachBottom: 'onReachBottom',
  pullDownRefresh: 'onPullDownRefresh',
} as const satisfies Record<PageEvent, keyof PageModel>;

/** Listeners of page events, one set per page. */
export class PageEvents {
  private readonly listeners = new Map<PageEvent, Set<() => void>>();

  on(event: PageEvent, fn: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const listener = () => fn();
    set.add(listener);
    const off = () => void set.delete(listener);
    if (getCurrentScope()) onScopeDispose(off);
    return off;
  }

  /** Calls the model's hook for `event`, then every listener (one that throws does not stop the rest). */
  raise(model: PageModel | null, event: PageEvent): void {
    const hook = model?.[PAGE_EVENT_HOOKS[event]];
    if (hook) hook.call(model);
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn();
      } catch (e) {
        console.error(`page ${event} listener failed`, e);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

export interface PageModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /** Tap on the title bar's search input. */
  onSearchInput?(): void;
  /** Tap on the title bar's button. */
  onTitleButton?(): void;
}

export interface PageModule<M extends PageModel = PageModel> {
  /** The registered path the module is for (its folder's path). */
  path: PagePath;
  create(ctx: PageContext): M;
  view: Component;
}

/** A model for screen `P`: its onLoad takes the query as `P` receives it. */
type ModelFor<P extends PagePath> = PageModel & { onLoad?: (query: LoadedQuery<P>) => unknown };

/**
 * Empty when the model's onLoad reads only keys some caller of `P` passes (or the model has no
 * onLoad of its own); otherwise an argument no call supplies, so the page does not compile.
 */
type ReadsOnlyItsQuery<P extends PagePath, M> = M extends { onLoad: (query: infer Q) => unknown }
  ? [Exclude<keyof Q, QueryKeys<P>>] extends [never]
    ? []
    : [error: 'onLoad reads a key that is not in the query of this page', keys: Exclude<keyof Q, QueryKeys<P>>]
  : [];

/**
 * A page module: the registered path it is for, the model factory and the view. The compiler checks
 * the model's onLoad against the path's query (queries.ts): a missing or misnamed key does not compile.
 */
export function definePage<P extends PagePath, M extends ModelFor<P>>(
  path: P,
  create: (ctx: PageContext) => M,
  view: Component,
  ...check: ReadsOnlyItsQuery<P, M>
): PageModule<M> {
  void check;
  return { path, create, view };
}

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context');

/** Makes a page's context reachable from every section and component inside its view. */
export function providePageContext(ctx: PageContext): void {
  provide(PAGE_CONTEXT, ctx);
}

/** The context of the page this component is shown in (its api, nav, ui, timers, ...). */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('usePageContext() outside a page');
  return ctx;
}
