import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';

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

export function createBrowserUi(): Ui {
  // The loading indicator and a message toast may be visible at once.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let current: ToastWrapperInstance | null = null;
  return {
    toast(text, opts = {}) {
      current?.close();
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
      current = showToast({ message: text, type, duration: opts.durationMs ?? 1500, forbidClick: false, className: 'app-toast' });
    },
    showLoading(text, mask) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } });
    },
    hideLoading() {
      loading?.close();
      loading = null;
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
