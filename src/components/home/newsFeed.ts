import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { QueryArgs } from '@/app/queries';
import { routes, type PagePath } from '@/app/registry';
import { onConfirm } from '@/app/dialog';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';
import { ENROLL_DIALOG, enrollmentKind } from '@/net/enrollment';
import { createPager } from '@/net/paging';

/** A feed category tab; `school_type` is its label. */
export interface FeedCategory {
  id: number | string;
  school_type: string;
}

/** One video of the feed. */
export interface FeedItem {
  id: number | string;
  cover_image: string;
  name: string;
  look_number: number | string;
}

/** What the home tab hands the feed. */
export interface NewsFeedInputs {
  /** The merchant's enrollment status, as `check` answered it. */
  readonly enrollment: string;
  /** `data` of the home tab's `index` request. */
  readonly home: unknown;
  /** Whether the feed is the section on screen: only then does the page's end load more. */
  readonly shown?: boolean;
}

export interface PictureEntry {
  id: number | string;
  image: string;
}

export interface HotVideo {
  id: number | string;
  cover_image: string;
  name: string;
}

export const SHORTCUTS = [
  { label: '维护合伙人', image: '../../static/index/w2.png', width: 79, height: 57, route: routes.members, type: 0 },
  { label: '维护分销商', image: '../../static/index/w1.png', width: 53, height: 61, route: routes.members, type: 1 },
  { label: '维护代理商', image: '../../static/index/w3.png', width: 81, height: 59, route: routes.members, type: 2 },
  { label: '推荐', image: '../../static/index/w4.png', width: 68, height: 67, route: routes.share, type: 3 },
] as const;

/** The footer shows only under a feed of more than this many items. */
export const FOOTER_MIN_ITEMS = 5;

function pictures(v: unknown): PictureEntry[] {
  return asList(v)
    .filter(isRecord)
    .map((e) => ({ id: e.id as number | string, image: asText(e.image) }));
}

/** A banner entry carries its picture in `image` (a bare address is taken as well). */
function bannerPicture(e: unknown): string {
  if (typeof e === 'string') return e;
  if (!isRecord(e)) return '';
  return asText(e.image ?? e.img ?? e.url);
}

/** The news feed and role shortcuts of the home tab's first section. */
export function createNewsFeedModel(ctx: PageContext, inputs: NewsFeedInputs) {
  const state = reactive({
    categories: [] as FeedCategory[],
    current: 0,
    /** Page 1 of the category shown is on its way. */
    firstLoading: false,
  });
  const pager = createPager<FeedItem>({
    fetch: (page) => ctx.api.get('get_index_typenews', { page, type_id: state.categories[state.current]?.id }),
    pick: (r) => (isRecord(r.data) ? r.data.new_list : null),
  });

  const home = computed(() => (isRecord(inputs.home) ? inputs.home : {}));
  const banner = computed(() => asList(home.value.images).map(bannerPicture).filter(Boolean));
  const collegeCategories = computed(() => pictures(home.value.school_type));
  const recommendCategories = computed(() => pictures(home.value.recommend_type));
  const hotVideos = computed<HotVideo[]>(() =>
    asList(home.value.hot_radio)
      .filter(isRecord)
      .map((v) => ({ id: v.id as number | string, cover_image: asText(v.cover_image), name: asText(v.name) })),
  );
  const videos = computed(() => pager.state.items);
  const showFooter = computed(() => pager.state.items.length > FOOTER_MIN_ITEMS);

  let firstRuns = 0;
  async function firstPage() {
    firstRuns++;
    state.firstLoading = true;
    try {
      await pager.reload();
    } finally {
      state.firstLoading = --firstRuns > 0;
    }
  }

  function loadMore() {
    if (!state.categories.length) return;
    void pager.more();
  }
  /** Asks the page of the feed that failed again. */
  function retry() {
    if (!state.categories.length) return;
    void pager.retry();
  }
  ctx.on('reachBottom', () => {
    if (inputs.shown ?? true) loadMore();
  });

  function open<P extends PagePath>(path: P, ...query: QueryArgs<P>) {
    ctx.nav.push(path, ...query);
  }

  return {
    state,
    feed: pager.state,
    videos,
    showFooter,
    retry,
    banner,
    collegeCategories,
    recommendCategories,
    hotVideos,
    /** When the section first renders: the categories, then page 1 of the first one. */
    async mounted() {
      const r = await quietly(ctx.api.get('get_index_typenews', { page: 1 }));
      if (!r || !isRecord(r.data)) return;
      state.categories = asList(r.data.type)
        .filter(isRecord)
        .map((c) => ({ id: c.id as number | string, school_type: asText(c.school_type) }));
      state.current = 0;
      if (state.categories.length) await firstPage();
    },
    /** A tap on category tab t: both columns empty at once, then page 1 of that category. */
    chooseCategory(t: number) {
      if (!state.categories[t]) return;
      state.current = t;
      void firstPage();
    },
    /** The next page of the category shown (asked again also after "nomore"). */
    loadMore,
    shortcut(i: number) {
      const s = SHORTCUTS[i];
      if (!s) return;
      if (enrollmentKind(inputs.enrollment) === 'NotEnrolled') {
        onConfirm(ctx.dialog.confirm({ title: '提示', kind: 'message', content: ENROLL_DIALOG, animation: 0 }), () =>
          ctx.nav.push(routes.shopApplication),
        );
        return;
      }
      open(s.route, { type: s.type });
    },
    openCollege() {
      open(routes.college, { type: 0 });
    },
    openCollegeType(i: number) {
      const e = collegeCategories.value[i];
      if (e) open(routes.college, { type: i, typeId: e.id });
    },
    openRecommendMore() {
      open(routes.videoLibrary, { type: 0 });
    },
    openRecommendType(i: number) {
      const e = recommendCategories.value[i];
      if (e) open(routes.videoLibrary, { type: i, typeId: e.id });
    },
    openRanking() {
      open(routes.videoRanking);
    },
    openVideo(id: number | string) {
      open(routes.video, { id });
    },
  };
}

export type NewsFeedModel = ReturnType<typeof createNewsFeedModel>;
