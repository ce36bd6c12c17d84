import { createApp, h } from 'vue';
import App from './App.vue';
import './styles.css';
import { createBrowserPlatform } from './platform';
import { loadSettings } from './net/settings';
import { createAppServices } from './app/services';
import { connectHistory, deepLinkOf, reopenDeepLink } from './app/history';
import { ENTRY_PAGE } from './app/registry';
import { installErrorReporting } from './app/errors';
import { connectNoticeTaps } from './app/statusBars';

async function start() {
  // 1. The UI kit: Vant components are imported where they are used.
  const settings = await loadSettings();
  const platform = createBrowserPlatform({ backendOrigin: () => settings.backendOrigin });
  // 2.–5. The endpoint table, `check` and the HTTP client come with the app services.
  const services = createAppServices(platform, settings);
  const app = createApp({ render: () => h(App, { services }) });
  installErrorReporting(app, platform.ui);
  // 6. Mount, then open the entry page as the only page.
  const link = deepLinkOf(location.hash);
  services.nav.relaunch(ENTRY_PAGE);
  connectHistory(services.nav);
  connectNoticeTaps(platform.worker, services.nav);
  reopenDeepLink(services.nav, link);
  app.mount('#app');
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
