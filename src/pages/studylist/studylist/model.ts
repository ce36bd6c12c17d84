/*
 * Loads one article by the id in the route query and keeps its heading fields and body text for
 * the view. `onLoad` stores the id before it calls `load`, because the request reads
 * `state.articleId` when it runs; `retry` repeats that same load.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { articleBody } from '@/components/college/text';
import { asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export interface Article {
  name: string;
  create_time: string;
}

/** One college article as formatted text (shown through the sanitising rich-text view). */
export function createArticleModel(ctx: PageContext) {
  const state = reactive({
    articleId: '',
    article: null as Article | null,
    content: '',
  });
  // A failed request and a reply whose data is no record both end as null, so `load` has a single
  // failure case.
  const article = createLoad(() => quietly(ctx.api.get('news_detail', { news_id: state.articleId })).then((r) => (r && isRecord(r.data) ? r.data : null)));

  async function load() {
    const a = await article.retry();
    if (!a) return;
    state.article = { name: asText(a.name), create_time: asText(a.create_time) };
    state.content = articleBody(a.content);
  }

  return {
    state,
    article: article.state,
    onLoad(query: LoadedQuery<typeof routes.article>) {
      state.articleId = query.id ?? '';
      return load();
    },
    retry: load,
  };
}

export type ArticleModel = ReturnType<typeof createArticleModel>;
