import { inject, provide, type Component, type InjectionKey } from 'vue';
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
  storage: KeyValueStorage;
  credentials: CredentialStore;
  timers: ScopedTimers;
  app: AppInfo;
  settings: Settings;
  platform: Platform;
  page: PageControls;
  /** Runs `fn` when the page closes (listeners, sockets). */
  onClose(fn: () => void): void;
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
  create(ctx: PageContext): M;
  view: Component;
}

export function definePage<M extends PageModel>(create: (ctx: PageContext) => M, view: Component): PageModule<M> {
  return { create, view };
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
