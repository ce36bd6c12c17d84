/*
 * Ties the page registry to the page modules on disk: each registered path is loaded through
 * `pageLoader` and must give a module declared for that path. The query rules of `definePage` are
 * tested by the type checker, where an expected error that does not occur is itself an error.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { comesWithEntry, pageLoader } from './modules';
import { definePage } from './page';
import type { LoadedQuery } from './queries';
import { ENTRY_PAGE, LOGIN_PAGE, pages, routes } from './registry';

describe('page modules', () => {
  it.each(pages.map((p) => p.path))('%s has a module declared for its own path', async (path) => {
    const load = pageLoader(path);
    expect(load).not.toBeNull();
    // The loader itself rejects when the declared path differs from the folder's, so a mismatch
    // already fails here.
    const mod = await load!();
    expect(mod.path).toBe(path);
    expect(typeof mod.create).toBe('function');
  });

  it("a model whose onLoad takes another screen's query does not compile", () => {
    const view = {} as Component;
    const cashier = { onLoad: (q: LoadedQuery<typeof routes.cashier>) => void q.total_id };
    // @ts-expect-error: the payment-complete screen is opened with no `total_id`
    definePage(routes.paymentDone, () => cashier, view);
    // @ts-expect-error: a goods detail's id is `id`
    definePage(routes.goodsDetail, () => ({ onLoad: (q: { goods_id?: string }) => void q }), view);
    // The counterpart that must compile: the same model is accepted for the screen whose query has
    // `total_id`.
    expect(definePage(routes.cashier, () => cashier, view).path).toBe('pages/zhifu/zhifu');
  });

  it('the entry page, and only it, comes with the entry', () => {
    expect(comesWithEntry(ENTRY_PAGE)).toBe(true);
    expect(comesWithEntry(LOGIN_PAGE)).toBe(false);
  });

  it('an address that names no folder has no loader', () => {
    expect(pageLoader('pages/nowhere/nowhere')).toBeNull();
  });
});
