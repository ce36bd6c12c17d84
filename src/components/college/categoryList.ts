import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { EndpointKey } from '@/net/api';
import { quietly } from '@/net/client';
import type { Phase } from '@/net/load';
import { createPager, readPagedList } from '@/net/paging';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

/** A category of the college: `school_type` is its tab label. */
export interface CollegeCategory {
  id: number | string;
  school_type: string;
}

export interface CategoryListOptions<T> {
  /** `type` of `get_news_type`: 0 article categories, 1 video categories. */
  kind: 0 | 1;
  /** The paged list endpoint of one category. */
  listKey: Extract<EndpointKey, 'get_news' | 'get_video'>;
  /** Whether the query `type` chooses the tab opened on (the college does, the library does not). */
  opensOnType: boolean;
  /** Turns one reply item into what the list shows. */
  read: (item: Record<string, any>) => T;
}

/** The offset from which the tab strip is pinned to the top. */
export const PIN_FROM_PX = 200;
/** The offset from which the back-to-top button shows. */
export const BACK_TOP_FROM_PX = 600;
export const SCROLL_TOP_MS = 300;

/**
 * Category tabs over an endless list of the chosen category: the college's articles and the
 * video library. A tab change empties the list at once, and a page that answers for a category
 * no longer chosen is dropped, so only the chosen category's items ever show.
 */
export function createCategoryList<T>(ctx: PageContext, opts: CategoryListOptions<T>) {
  const state = reactive({
    categoryId: '',
    categories: [] as CollegeCategory[],
    current: 0,
    scrollTop: 0,
    categoriesPhase: 'loading' as Phase,
  });
  const chosen = computed(() => state.categories[state.current] ?? null);

  // A page answering for a category no longer chosen is dropped by the pager's reset on a tab change.
  const pager = createPager<T>({
    fetch: (page) => ctx.api.get(opts.listKey, { page, type_id: chosen.value?.id }),
    // Items are read once, as their page arrives.
    pick: (reply) => {
      const list = readPagedList<unknown>(reply.data);
      return list && { data: list.data.map((i) => opts.read(isRecord(i) ? i : {})), last_page: list.last_page };
    },
  });
  const items = computed(() => pager.state.items as T[]);

  async function firstPage() {
    if (!chosen.value) return;
    await pager.reload();
  }

  async function loadCategories() {
    if (state.categoriesPhase !== 'ready') state.categoriesPhase = 'loading';
    const fields: Record<string, unknown> = { type: opts.kind };
    if (state.categoryId !== '') fields.type_id = state.categoryId;
    const r = await quietly(ctx.api.get('get_news_type', fields));
    if (!r) {
      if (state.categoriesPhase !== 'ready') state.categoriesPhase = 'failed';
      return;
    }
    state.categoriesPhase = 'ready';
    state.categories = asList(r.data)
      .filter(isRecord)
      .map((c) => ({ id: c.id as number | string, school_type: asText(c.school_type) }));
  }

  /** The list's own load: the categories first, then page 1 of the chosen one (none: nothing to load). */
  const phase = computed((): Phase => {
    if (state.categoriesPhase !== 'ready') return state.categoriesPhase;
    return state.categories.length ? pager.state.phase : 'ready';
  });

  return {
    state,
    phase,
    pager: pager.state,
    items,
    chosen,
    /** The tab strip is pinned once the page has scrolled this far. */
    pinned: computed(() => state.scrollTop >= PIN_FROM_PX),
    showBackTop: computed(() => state.scrollTop > BACK_TOP_FROM_PX),
    async onLoad(query: LoadedQuery<typeof routes.college | typeof routes.videoLibrary>) {
      state.categoryId = query.typeId ?? '';
      await loadCategories();
      state.current = opts.opensOnType ? asInt(query.type, 0) : 0;
      await firstPage();
    },
    /** "重新加载" after the categories or the first page failed. */
    async retry() {
      if (state.categoriesPhase !== 'ready' || !state.categories.length) {
        await loadCategories();
        if (state.categoriesPhase !== 'ready') return;
      }
      await firstPage();
    },
    chooseTab(i: number) {
      if (!state.categories[i] || i === state.current) return;
      state.current = i;
      return firstPage();
    },
    onReachBottom() {
      if (!chosen.value) return;
      return pager.more();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop;
    },
    toTop() {
      ctx.page.scrollTo(0, SCROLL_TOP_MS);
    },
  };
}

export type CategoryList<T> = ReturnType<typeof createCategoryList<T>>;
