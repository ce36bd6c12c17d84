import { defineComponent, h, shallowRef, type Component } from 'vue';
import PlainNote from './PlainNote.vue';

interface PlainNoteProps {
  text: string;
  canGoBack?: boolean;
  onBack?: () => void;
}

/**
 * A note the shell shows in place of a page (its code failed to load, or it has none yet). The
 * illustrated form's code stays out of the start-up bundle: `warm` fetches it once the first
 * screens have settled, so it is at hand when a page fails because the network went later. Until it is (or when it
 * cannot be fetched), the same text shows as plain markup.
 */
function shellNote<P extends Record<string, unknown>>(load: () => Promise<{ default: Component }>, plain: (props: P) => PlainNoteProps) {
  const loaded = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  const warm = () =>
    (loading ??= load().then(
      (m) => void (loaded.value = m.default),
      () => void (loading = null),
    ));
  const Note = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      void warm();
      return () => (loaded.value ? h(loaded.value, attrs) : h(PlainNote, plain(attrs as P)));
    },
  });
  return { Note, warm };
}

const failure = shellNote<{ canGoBack?: boolean; onBack?: () => void }>(
  () => import('./PageFailure.vue'),
  (p) => ({ text: '页面加载失败，请返回重试', canGoBack: p.canGoBack, onBack: p.onBack }),
);
const pending = shellNote<{ spec?: { title: string } }>(
  () => import('./PendingPage.vue'),
  (p) => ({ text: `${p.spec?.title.trim() || '该页面'}暂未开放` }),
);

/** In place of a page whose code did not load. Props: `canGoBack`; event `back`. */
export const PageFailureNote = failure.Note;
/** In place of a registered page that has no module yet. Prop: `spec`. */
export const PendingPageNote = pending.Note;

/** Fetches the notes' code ahead of need. */
export function warmShellNotes(): void {
  void failure.warm();
  void pending.warm();
}
