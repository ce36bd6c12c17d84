import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';

/** What a holder passes to the update prompt. */
export interface UpdatePromptInputs {
  title: string;
  /** Description lines. */
  lines: readonly string[];
  /** Kind of update; 1 is a whole new package to download. */
  type: number;
  /** Address of the package. */
  url: string;
  /** A forced update cannot be closed. */
  forced: boolean;
  visible: boolean;
}

export interface UpdatePromptEvents {
  /** The user closed the prompt, or an update that may be put off has started. */
  close(): void;
}

export const UPDATE_TITLE = '发现新的版本，请点击升级';
export const UPDATE_LINES = ['1.优化异常bug'];
export const DOWNLOAD_STARTED = '正在下载新版本';

/**
 * The app-update prompt: shows the title and lines, and hands the package address to the system
 * to download and install. `inputs` is read on every use, so it follows the holder's state.
 */
export function createUpdatePromptModel(ctx: PageContext, inputs: () => UpdatePromptInputs, events: UpdatePromptEvents) {
  const state = reactive({ started: false });
  const info = computed(inputs);
  return {
    state,
    info,
    upgrade() {
      const { url, forced } = info.value;
      if (!url) return;
      ctx.platform.links.open(url);
      state.started = true;
      ctx.ui.toast(DOWNLOAD_STARTED, { icon: 'none' });
      if (!forced) events.close();
    },
    close() {
      if (info.value.forced) return;
      events.close();
    },
  };
}

export type UpdatePromptModel = ReturnType<typeof createUpdatePromptModel>;
