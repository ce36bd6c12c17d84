import type { App } from 'vue';
import type { Ui } from '@/platform/ui';
import { ApiFailure } from '@/net/client';
import { DialogCancelled } from './dialog';

/** Nothing the framework catches passes silently: it is logged and the user is told briefly. */
export function installErrorReporting(app: App, ui: Ui): void {
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`[app] ${info}:`, err);
    ui.toast('出了点问题，请稍后重试');
  };
  window.addEventListener('unhandledrejection', (e) => {
    // A failed request was already reported by the client, a cancelled dialog needs nothing.
    if (e.reason instanceof ApiFailure || e.reason instanceof DialogCancelled) {
      e.preventDefault();
      return;
    }
    console.error('[app] unhandled rejection:', e.reason);
  });
}
