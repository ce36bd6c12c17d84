import { reactive } from 'vue';
import { isRecord } from '@/lib/read';
import { type ApiResponse } from './envelope';
import type { Phase } from './load';

/** Footer state under an endlessly scrolled list; 'error' when its last page asked failed. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error';

/** A page of a paged list endpoint; pages count from 1. */
export interface PagedList<T> {
  data: T[];
  last_page: number;
}

export interface PagerOptions<T> {
  /** Ask the backend for one page. A rejection counts as a failed page. */
  fetch: (page: number) => Promise<ApiResponse<unknown>>;
  /** Where the PagedList stands in the reply; `data` unless told otherwise. */
  pick?: (reply: ApiResponse<unknown>) => unknown;
  /** Told of every appended page, for lists kept in a shape of their own (waterfall columns). */
  onAppend?: (items: T[], page: number) => void;
  onClear?: () => void;
}

export function readPagedList<T>(v: unknown): PagedList<T> | null {
  if (!isRecord(v) || !Array.isArray(v.data)) return null;
  const last = Number.parseInt(String(v.last_page), 10);
  return { data: v.data as T[], last_page: Number.isFinite(last) ? last : 0 };
}

/**
 * The paging steps every list screen shares. Unlike a plain "page += 1 before asking", a page
 * whose request fails is asked again on the next reach of the end, so its items are not lost;
 * and a reply that arrives after the list was reset (new filter) is dropped.
 *
 * `phase` is the first page's: 'failed' when page 1 brought nothing (the list shows a failure
 * view with "重新加载"); a later page that failed leaves `status` at 'error' ("加载失败，点击重试"
 * at the list's end). Either is asked again by `retry` or the next reach of the end.
 */
export function createPager<T>(opts: PagerOptions<T>) {
  const state = reactive({ items: [] as T[], page: 1, status: 'loadmore' as LoadStatus, phase: 'loading' as Phase });
  let generation = 0;
  let pending: number | null = null;
  let nextPage = 1;

  async function request(page: number) {
    const gen = generation;
    pending = page;
    if (page > 1) state.status = 'loading';
    else if (state.phase === 'failed') state.phase = 'loading';
    let list: PagedList<T> | null;
    try {
      const reply = await opts.fetch(page);
      list = readPagedList<T>(opts.pick ? opts.pick(reply) : reply.data);
    } catch {
      list = null;
    }
    if (gen !== generation) return;
    pending = null;
    if (!list) {
      state.status = 'error';
      if (page === 1) state.phase = 'failed';
      nextPage = page;
      return;
    }
    state.phase = 'ready';
    state.items.push(...(list.data as any[]));
    opts.onAppend?.(list.data, page);
    state.status = 'loadmore';
    state.page = page;
    if (page >= list.last_page) {
      state.status = 'nomore';
      state.page = Math.max(list.last_page, 1);
    }
    nextPage = state.page + 1;
  }

  return {
    state,
    /** First load, or a new filter: clear and ask page 1. */
    reload(): Promise<void> {
      generation++;
      pending = null;
      state.items.splice(0);
      opts.onClear?.();
      state.page = 1;
      state.status = 'loadmore';
      state.phase = 'loading';
      return request(1);
    },
    /** Reach of the end: ask the next page (or the one that failed). One request at a time. */
    more(): Promise<void> {
      if (pending !== null) return Promise.resolve();
      return request(nextPage);
    },
    /** "重新加载" / "加载失败，点击重试": asks the page that failed again, once per tap. */
    retry(): Promise<void> {
      if (pending !== null || state.status !== 'error') return Promise.resolve();
      return request(nextPage);
    },
  };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;
