import type { Component } from 'vue';
import type { PageModule } from './page';
import { findPage } from './registry';

/**
 * Page modules by folder: `pages/login/login` lives in src/pages/login/login/page.ts. The launch
 * picture opens every start, so its module comes with the entry (no round trip before the first
 * screen); every other page's module is fetched when the page is first opened.
 */
const withEntry = import.meta.glob<{ default: PageModule }>('../pages/guanggao/guanggao/page.ts', { eager: true });
const found = import.meta.glob<{ default: PageModule }>(['../pages/**/page.ts', '!../pages/guanggao/guanggao/page.ts']);

const fileOf = (path: string) => `../pages/${moduleFolder(path)}/page.ts`;

/** Whether the page's module is part of the entry rather than a file of its own. */
export function comesWithEntry(path: string): boolean {
  return fileOf(path) in withEntry;
}

export function moduleFolder(path: string): string {
  return path.startsWith('pages/') ? path.slice('pages/'.length) : path;
}

/**
 * The loader of a registered page's module, or null when its folder holds none. A module that
 * declares another path than its folder's fails to load: its model was checked against that
 * other screen's query.
 */
export function pageLoader(path: string): (() => Promise<PageModule>) | null {
  const ready = withEntry[fileOf(path)];
  const load = ready ? () => Promise.resolve(ready) : found[fileOf(path)];
  return load
    ? () =>
        load().then(({ default: mod }) => {
          if (mod.path !== path) throw new Error(`the page module in the folder of ${path} is declared for ${mod.path}`);
          return mod;
        })
    : null;
}

let pullDown: Promise<Component> | null = null;

/** Vant's pull-down refresh, for the pages that have one: fetched once (and again after a failure). */
export function loadPullDown(): Promise<Component> {
  pullDown ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => m.PullRefresh as Component,
    (e: unknown) => {
      pullDown = null;
      throw e;
    },
  );
  return pullDown;
}

/**
 * Fetches and runs, ahead of time, the code a page needs before it can draw: its module and the
 * pull-down when it has one. For the screen that is about to follow the one shown.
 */
export function warmPage(path: string): void {
  void pageLoader(path)?.().catch(() => {});
  if (findPage(path)?.pullDown) void loadPullDown().catch(() => {});
}
