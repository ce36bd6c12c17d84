/*
 * Stands in for the page's visibility, network state and service worker, so tests raise those
 * events by calling methods. Callbacks are kept in sets and run synchronously inside the raising
 * call, after any matching state field has changed. Each subscribing method returns a function
 * that takes the callback out again.
 */
import type { AppLifecycle } from '../lifecycle';
import type { AppWorker } from '../worker';

/** Visibility and network events a test raises by hand. */
export class FakeLifecycle implements AppLifecycle {
  hidden = false;
  online = true;
  private visibility = new Set<(hidden: boolean) => void>();
  private onlineFns = new Set<() => void>();
  private network = new Set<(online: boolean) => void>();

  onVisibilityChange(fn: (hidden: boolean) => void) {
    this.visibility.add(fn);
    return () => this.visibility.delete(fn);
  }
  onOnline(fn: () => void) {
    this.onlineFns.add(fn);
    return () => this.onlineFns.delete(fn);
  }
  onNetworkChange(fn: (online: boolean) => void) {
    this.network.add(fn);
    return () => this.network.delete(fn);
  }
  hide() {
    this.set(true);
  }
  show() {
    this.set(false);
  }
  goOnline() {
    this.online = true;
    // The copy fixes who is told, so a callback that adds or removes others cannot change this
    // round. Network watchers run before the online ones.
    for (const fn of [...this.network]) fn(true);
    for (const fn of [...this.onlineFns]) fn();
  }
  goOffline() {
    this.online = false;
    for (const fn of [...this.network]) fn(false);
  }
  private set(hidden: boolean) {
    // A second hide() in a row tells nobody, whereas goOnline() notifies even when already online.
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const fn of [...this.visibility]) fn(hidden);
  }
}

/** A service worker a test drives: a newer build arriving, a notice tapped. */
export class FakeWorker implements AppWorker {
  updateReady = false;
  applied = 0;
  private updates = new Set<() => void>();
  private pages = new Set<(page: string) => void>();
  async registration() {
    return null;
  }
  onUpdateReady(fn: () => void) {
    this.updates.add(fn);
    return () => this.updates.delete(fn);
  }
  applyUpdate() {
    this.applied++;
  }
  onOpenPage(fn: (page: string) => void) {
    this.pages.add(fn);
    return () => this.pages.delete(fn);
  }
  newBuildWaits() {
    this.updateReady = true;
    for (const fn of [...this.updates]) fn();
  }
  noticeTapped(page: string) {
    for (const fn of [...this.pages]) fn(page);
  }
}
