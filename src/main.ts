import { createApp, h } from 'vue';
import App from './App.vue';
import './styles.css';
import { createBrowserPlatform } from './platform';
import { loadSettings } from './net/settings';
import { createAppServices } from './app/services';
import { connectHistory, deepLinkOf, reopenDeepLink } from './app/history';
import { ENTRY_PAGE } from './app/registry';
import { pageLoader } from './app/modules';
import { installErrorReporting } from './app/errors';
import { connectNoticeTaps } from './app/statusBars';
import { nextTask, whenIdle, whenSettled } from './lib/tasks';
import { warmShellNotes } from './app/shell/shellNotes';

async function start() {
  // The entry page's code is fetched while the deployment settings are (they come first).
  void pageLoader(ENTRY_PAGE)?.().catch(() => {});
  // Vant components are imported where they are used.
  const settings = await loadSettings();
  const platform = createBrowserPlatform({ backendOrigin: () => settings.backendOrigin });
  // The HTTP client, the endpoint table, `check` and the real-time channel.
  const services = createAppServices(platform, settings);
  // Each new order printed once on the shop's receipt printer, when automatic printing is on;
  // loaded beside the first screen, long before the first order can be settled as new.
  void import('./components/printer/printing')
    .then((m) => m.startPrinting(services))
    .catch((e) => console.error('printing: not started', e));
  const app = createApp({ render: () => h(App, { services }) });
  installErrorReporting(app, platform.ui);
  // The entry page opens as the only page; a deep link in the address reopens after it.
  const link = deepLinkOf(location.hash);
  services.nav.relaunch(ENTRY_PAGE);
  connectHistory(services.nav);
  connectNoticeTaps(platform.worker, services.nav);
  reopenDeepLink(services.nav, link);
  // The first render is a task of its own, apart from building the services: neither holds the
  // main thread long.
  await nextTask();
  app.mount('#app');
  // Once the first screen is up, the kit's layers get their accessible names (those drawn before
  // are named when the watch starts); once the first screens have settled, the code of the shell's
  // notes (a page that failed to load) is fetched, so it is at hand when the network goes later.
  whenIdle(() => void import('./app/shell/kitLayers').then((m) => m.watchKitLayers(), (e: unknown) => console.error('kit layers: not watched', e)), 3000);
  whenSettled(warmShellNotes);
  document.addEventListener('visibilitychange', () => console.info(document.hidden ? 'App Hide' : 'App Show'));
}

start().catch((e) => {
  console.error('start-up failed', e);
  const root = document.getElementById('app');
  if (!root) return;
  // Built node by node: the page admits no HTML from strings (Trusted Types).
  const box = document.createElement('div');
  box.className = 'launch';
  const text = document.createElement('span');
  text.textContent = navigator.onLine === false ? '网络不可用，请检查网络连接' : '无法启动，请检查网络后重试';
  box.append(text);
  root.replaceChildren(box);
});
