import { reactive } from 'vue';
import type { Platform } from '@/platform';
import type { Navigator } from './navigator';

export const OFFLINE_TEXT = '网络不可用，请检查网络连接';
export const UPDATE_READY_TEXT = '发现新版本，点击刷新';

/**
 * The app-wide notes under every page: no network (the shell still works from the worker's
 * copy), and a newer build waiting ("发现新版本，点击刷新" reloads the app on it).
 */
export function createStatusBars(platform: Pick<Platform, 'lifecycle' | 'worker'>) {
  const { lifecycle, worker } = platform;
  const state = reactive({ offline: !lifecycle.online, updateReady: worker.updateReady, updating: false });
  const stops = [
    lifecycle.onNetworkChange((online) => (state.offline = !online)),
    worker.onUpdateReady(() => (state.updateReady = true)),
  ];
  return {
    state,
    applyUpdate() {
      if (state.updating) return;
      state.updating = true;
      worker.applyUpdate();
    },
    dispose: () => stops.forEach((s) => s()),
  };
}

export type StatusBarsModel = ReturnType<typeof createStatusBars>;

/**
 * A tapped notice while the app is open opens the notice's page on top (the order board for an
 * order), unless that page is on top already or nobody is signed in.
 */
export function connectNoticeTaps(worker: Platform['worker'], nav: Navigator): () => void {
  return worker.onOpenPage((page) => {
    const address = page.replace(/^#\/?/, '');
    if (!nav.stack[0]?.spec.tab) return;
    const top = nav.top;
    if (top && address.split('?')[0] === top.path) return;
    nav.openAddress(address);
  });
}
