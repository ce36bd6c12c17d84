import type { AppLifecycle } from '../lifecycle';

/** Visibility and network events a test raises by hand. */
export class FakeLifecycle implements AppLifecycle {
  hidden = false;
  private visibility = new Set<(hidden: boolean) => void>();
  private online = new Set<() => void>();

  onVisibilityChange(fn: (hidden: boolean) => void) {
    this.visibility.add(fn);
    return () => this.visibility.delete(fn);
  }
  onOnline(fn: () => void) {
    this.online.add(fn);
    return () => this.online.delete(fn);
  }
  hide() {
    this.set(true);
  }
  show() {
    this.set(false);
  }
  goOnline() {
    for (const fn of [...this.online]) fn();
  }
  private set(hidden: boolean) {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const fn of [...this.visibility]) fn(hidden);
  }
}
