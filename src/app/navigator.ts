import { shallowReactive } from 'vue';
import { findPage, isTabPath, type PagePath, type PageSpec, type TabPath } from './registry';
import type { QueryArgs } from './queries';
import { parseUrl, toQuery, type Query, type QueryInput } from './url';

export interface PageInstance {
  readonly id: number;
  readonly path: PagePath;
  readonly spec: PageSpec;
  readonly query: Query;
}

/**
 * The five ways a page opens another. The target is a registered path (`routes.cashier`) and its
 * query one of the shapes that screen takes (see queries.ts): both are checked by the compiler.
 */
export interface PageNav {
  push<P extends PagePath>(path: P, ...query: QueryArgs<P>): void;
  redirect<P extends PagePath>(path: P, ...query: QueryArgs<P>): void;
  relaunch<P extends PagePath>(path: P, ...query: QueryArgs<P>): void;
  switchTab(path: TabPath): void;
  back(n?: number): void;
}

export type NavMode = 'Push' | 'Redirect' | 'Relaunch' | 'TabSwitch' | 'Back';

/**
 * The page stack. `stack[0]` is the bottom: a tab page or a page opened by Relaunch.
 * Tab pages stay alive in `tabs` once opened, also while another tab is shown.
 */
export class Navigator implements PageNav {
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly tabs = shallowReactive(new Map<PagePath, PageInstance>());
  private nextId = 1;
  private listeners = new Set<(mode: NavMode) => void>();
  /** Raised when the back key is pressed on a quit page or the only page. */
  onExit: () => void = () => {};

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page: the stack and the tab pages kept alive beside it. */
  alive(): PageInstance[] {
    const out = [...this.tabs.values()];
    for (const p of this.stack) if (!p.spec.tab) out.push(p);
    return out;
  }

  isOpen(inst: PageInstance): boolean {
    return this.stack.includes(inst) || [...this.tabs.values()].includes(inst);
  }

  onChange(fn: (mode: NavMode) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(mode: NavMode) {
    for (const fn of this.listeners) fn(mode);
  }

  private create(path: string, query?: QueryInput): PageInstance | null {
    const spec = findPage(path);
    if (!spec) {
      console.warn(`navigation to an unregistered page: ${path}`);
      return null;
    }
    return { id: this.nextId++, path: spec.path, spec, query: toQuery(query) };
  }

  private tabInstance(spec: PageSpec): PageInstance {
    let inst = this.tabs.get(spec.path);
    if (!inst) {
      inst = { id: this.nextId++, path: spec.path, spec, query: {} };
      this.tabs.set(spec.path, inst);
    }
    return inst;
  }

  push<P extends PagePath>(path: P, ...[query]: QueryArgs<P>) {
    this.pushAny(path, query);
  }

  /** Push with a query the compiler has not seen (an address from outside, checked here by the registry). */
  private pushAny(path: string, query?: QueryInput) {
    const inst = this.create(path, query);
    if (!inst) return;
    if (isTabPath(inst.path)) return this.switchTab(inst.path);
    this.stack.push(inst);
    this.emit('Push');
  }

  redirect<P extends PagePath>(path: P, ...[query]: QueryArgs<P>) {
    const inst = this.create(path, query);
    if (!inst) return;
    if (isTabPath(inst.path)) return this.switchTab(inst.path);
    const top = this.stack.pop();
    if (top?.spec.tab) this.tabs.delete(top.path);
    this.stack.push(inst);
    this.emit('Redirect');
  }

  relaunch<P extends PagePath>(path: P, ...[query]: QueryArgs<P>) {
    const inst = this.create(path, query);
    if (!inst) return;
    this.tabs.clear();
    this.stack.splice(0, this.stack.length, inst.spec.tab ? this.tabInstance(inst.spec) : inst);
    this.emit('Relaunch');
  }

  switchTab(path: TabPath) {
    const spec = findPage(path);
    if (!spec?.tab) {
      console.warn(`TabSwitch to a page that is not a tab: ${path}`);
      return;
    }
    this.stack.splice(0, this.stack.length, this.tabInstance(spec));
    this.emit('TabSwitch');
  }

  back(n = 1) {
    if (this.stack.length <= 1) return;
    this.stack.splice(Math.max(1, this.stack.length - Math.max(1, n)));
    this.emit('Back');
  }

  /**
   * Opens an address from outside the app's code (a reload, a shared link, a notification):
   * `path?key=value`. Returns false when it names no registered page.
   */
  openAddress(address: string): boolean {
    const { path, query } = parseUrl(address);
    const spec = findPage(path);
    if (!spec) return false;
    if (isTabPath(spec.path)) this.switchTab(spec.path);
    else this.pushAny(spec.path, query);
    return true;
  }

  /** Closes one given page if it is still on top (a page leaving by its own reply). */
  closeIfTop(inst: unknown) {
    if (inst && this.top === inst && this.stack.length > 1) this.back(1);
  }

  /** The phone's back key: leaves the app on a quit page or the only page, else goes back. */
  systemBack() {
    const top = this.top;
    if (!top || top.spec.quit || this.stack.length <= 1) this.onExit();
    else this.back(1);
  }
}
