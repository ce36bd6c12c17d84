import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { Navigator, type PageInstance } from './navigator';
import type { PageContext, PageModel } from './page';
import type { PagePath } from './registry';
import { createAppServices, createPageScope, type AppServices, type PageScope } from './services';
import { TEST_SETTINGS } from './testing';

type Factory = (ctx: PageContext) => PageModel;

interface Hosted {
  inst: PageInstance;
  scope: PageScope;
  model: PageModel;
}

export interface TestStack {
  platform: FakePlatform;
  services: AppServices;
  nav: Navigator;
  /** The paths of the stack, bottom first. */
  paths(): PagePath[];
  /** The model of the page on top (of the given path, checked). */
  top<M extends PageModel>(path: PagePath): M;
  /** The phone's back key. */
  systemBack(): void;
  close(): void;
}

/**
 * Pages on the real navigator, driven as the shell drives them: a new page is created in its own
 * scope and gets onLoad then onShow; the page that comes back on top gets onShow; a page that
 * leaves the stack is closed. Pages without a factory are blank.
 */
export function createTestStack(factories: Partial<Record<PagePath, Factory>>, platform: FakePlatform = createFakePlatform()): TestStack {
  const nav = new Navigator();
  const services = createAppServices(platform, TEST_SETTINGS, nav);
  const hosted = new Map<number, Hosted>();
  let shown: PageInstance | undefined;

  function sync() {
    const alive = nav.alive();
    for (const [id, h] of hosted) {
      if (alive.includes(h.inst)) continue;
      hosted.delete(id);
      h.model.onUnload?.();
      h.scope.close();
    }
    const top = nav.top;
    if (shown && shown !== top && hosted.has(shown.id)) hosted.get(shown.id)!.model.onHide?.();
    for (const inst of alive) {
      if (hosted.has(inst.id)) continue;
      const scope = createPageScope(services, { stopPullDownRefresh: () => {}, scrollTo: () => {} });
      const factory = factories[inst.path];
      const model = scope.run(() => (factory ? factory(scope.ctx) : {}));
      hosted.set(inst.id, { inst, scope, model });
      model.onLoad?.({ ...inst.query });
      if (inst === top) {
        shown = inst;
        model.onShow?.();
      }
    }
    if (top && top !== shown) {
      shown = top;
      hosted.get(top.id)?.model.onShow?.();
    }
  }

  const off = nav.onChange(sync);
  return {
    platform,
    services,
    nav,
    paths: () => nav.stack.map((p) => p.path),
    top<M extends PageModel>(path: PagePath): M {
      const top = nav.top;
      if (!top || top.path !== path) throw new Error(`${path} is not on top (${top?.path ?? 'nothing'} is)`);
      return hosted.get(top.id)!.model as M;
    },
    systemBack: () => nav.systemBack(),
    close() {
      off();
      for (const h of hosted.values()) h.scope.close();
      hosted.clear();
    },
  };
}
