import type { ToastWrapperInstance } from 'vant';
import { whenSettled } from '@/lib/tasks';

// The confirm dialog and the picture preview are loaded when first opened: neither is on the first screens.
const confirmDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m.showConfirmDialog);
const imagePreview = () =>
  Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => m.showImagePreview);

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  durationMs?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface PreviewOptions {
  indicator?: boolean;
}

/** Toast, modal confirm and the loading indicator: the ready-made feedback of the phone. */
export interface Ui {
  toast(text: string, opts?: ToastOptions): void;
  showLoading(text: string, mask: boolean): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** The full-screen picture preview, opened at `start` (0 when left out); `indicator: false` hides the page count. */
  previewImages(urls: string[], start?: number, opts?: PreviewOptions): void;
}

export type ToastKit = Pick<typeof import('./toastKit'), 'allowMultipleToast' | 'showToast' | 'showLoadingToast'>;

/**
 * The toast's code, fetched once the first screens have settled (or by the first toast asked for
 * before that). What is asked for meanwhile is done in order once it is there; when it cannot be
 * fetched (offline on a first visit) the waiting toasts are dropped and the next one tries again.
 */
export function toastKitLoader(fetchKit: () => Promise<ToastKit> = () => import('./toastKit')) {
  let kit: ToastKit | null = null;
  let loading: Promise<void> | null = null;
  let waiting: ((k: ToastKit) => void)[] = [];
  const load = () =>
    (loading ??= fetchKit().then(
      (k) => {
        // The loading indicator and a message toast may be visible at once.
        k.allowMultipleToast(true);
        kit = k;
        const run = waiting;
        waiting = [];
        run.forEach((fn) => fn(k));
      },
      (e: unknown) => {
        console.error('toast: its code did not load', e);
        loading = null;
        waiting = [];
      },
    ));
  return {
    warm: () => void load(),
    use(fn: (k: ToastKit) => void) {
      if (kit) return fn(kit);
      waiting.push(fn);
      void load();
    },
  };
}

export function createBrowserUi(): Ui {
  const toasts = toastKitLoader();
  whenSettled(toasts.warm);
  let loading: ToastWrapperInstance | null = null;
  let current: ToastWrapperInstance | null = null;
  return {
    toast(text, opts = {}) {
      toasts.use((k) => {
        current?.close();
        const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
        current = k.showToast({ message: text, type, duration: opts.durationMs ?? 1500, forbidClick: false, className: 'app-toast' });
      });
    },
    showLoading(text, mask) {
      toasts.use((k) => {
        loading?.close();
        loading = k.showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } });
      });
    },
    hideLoading() {
      toasts.use(() => {
        loading?.close();
        loading = null;
      });
    },
    async confirm(opts) {
      const showConfirmDialog = await confirmDialog();
      return showConfirmDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        showCancelButton: opts.showCancel !== false,
      }).then(
        () => true,
        () => false,
      );
    },
    previewImages(urls, start = 0, opts = {}) {
      if (!urls.length) return;
      void imagePreview().then((showImagePreview) =>
        showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), closeable: true, showIndex: opts.indicator !== false }),
      );
    },
  };
}
