import { computed } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createCategoryList } from '@/components/college/categoryList';
import { readArticle, type ArticleRow } from '@/components/college/records';

export const ARTICLE_FOOTER_TEXTS = { loadmore: '上拉加载更多', loading: '努力加载中', nomore: '实在没有了' } as const;
/** The footer shows only under a list of more than this many articles. */
export const ARTICLE_FOOTER_MIN = 10;

/** The merchant college: article categories as tabs over an endless list of the chosen one. */
export function createCollegeModel(ctx: PageContext) {
  const list = createCategoryList<ArticleRow>(ctx, { kind: 0, listKey: 'get_news', opensOnType: true, read: readArticle });
  return {
    ...list,
    footerTexts: ARTICLE_FOOTER_TEXTS,
    showFooter: computed(() => list.items.value.length > ARTICLE_FOOTER_MIN),
    back() {
      ctx.nav.back();
    },
    openArticle(id: string) {
      ctx.nav.push(routes.article, { id });
    },
  };
}

export type CollegeModel = ReturnType<typeof createCollegeModel>;
