import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { Settings } from '@/net/settings';
import type { PageNav } from './navigator';
import { createAppServices, createPageScope, type AppServices } from './services';
import type { PageContext, PageEvent, PageModel } from './page';
import type { QueryInput } from './url';
import { Navigator } from './navigator';

export const TEST_SETTINGS: Settings = {
  backendOrigin: 'http://backend.test',
  realtimeEndpoint: 'ws://backend.test/ws',
  speechServiceUrl: 'http://speech.test/text2audio',
};

export interface NavCall {
  mode: 'Push' | 'Redirect' | 'Relaunch' | 'TabSwitch' | 'Back';
  url: string;
  query?: QueryInput;
  n?: number;
}

/** Records navigation instead of performing it. */
export class RecordingNav implements PageNav {
  readonly calls: NavCall[] = [];
  push(url: string, query?: QueryInput) {
    this.calls.push({ mode: 'Push', url, query });
  }
  redirect(url: string, query?: QueryInput) {
    this.calls.push({ mode: 'Redirect', url, query });
  }
  relaunch(url: string, query?: QueryInput) {
    this.calls.push({ mode: 'Relaunch', url, query });
  }
  switchTab(url: string) {
    this.calls.push({ mode: 'TabSwitch', url });
  }
  back(n = 1) {
    this.calls.push({ mode: 'Back', url: '', n });
  }
}

export interface TestPage {
  ctx: PageContext;
  platform: FakePlatform;
  services: AppServices;
  nav: RecordingNav;
  scrolls: number[];
  pullDownStops: number;
  /** Runs a model factory inside the page's reactive scope, as the shell does. */
  run<T>(fn: () => T): T;
  /** Raises a page event as the shell does: `model`'s hook, then the listeners of the page's sections. */
  raise(model: PageModel | null, event: PageEvent): void;
  /** Close the page as the shell would. */
  close(): void;
}

/** A page context on fakes: fake backend (`platform.http`), recorded toasts and navigation. */
export function createTestPage(platform: FakePlatform = createFakePlatform()): TestPage {
  const services = createAppServices(platform, TEST_SETTINGS, new Navigator());
  const nav = new RecordingNav();
  const t: TestPage = {
    platform,
    services,
    nav,
    scrolls: [],
    pullDownStops: 0,
    ctx: undefined as unknown as PageContext,
    run: (fn) => fn(),
    raise: () => {},
    close: () => {},
  };
  const scope = createPageScope(
    services,
    { stopPullDownRefresh: () => t.pullDownStops++, scrollTo: (top) => t.scrolls.push(top) },
    nav,
  );
  t.ctx = scope.ctx;
  t.run = scope.run;
  t.raise = scope.raise;
  t.close = scope.close;
  return t;
}

/** Lets pending promise callbacks run (replies of the fake backend). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
