import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { articleBody } from '@/components/college/text';
import { asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export interface Article {
  name: string;
  create_time: string;
}

/** One college article as formatted text (shown through the sanitising rich-text view). */
export function createStudylistModel(ctx: PageContext) {
  const state = reactive({
    id: '',
    user: null as Article | null,
    content: '',
    loading: false,
    failed: false,
  });

  async function load() {
    state.loading = true;
    state.failed = false;
    const r = await quietly(ctx.api.get('news_detail', { news_id: state.id }));
    state.loading = false;
    if (!r || !isRecord(r.data)) {
      state.failed = true;
      return;
    }
    state.user = { name: asText(r.data.name), create_time: asText(r.data.create_time) };
    state.content = articleBody(r.data.content);
  }

  return {
    state,
    onLoad(query: LoadedQuery<typeof routes.article>) {
      state.id = query.id ?? '';
      return load();
    },
    retry: load,
  };
}

export type StudylistModel = ReturnType<typeof createStudylistModel>;
