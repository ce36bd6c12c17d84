import type { ScreenWakeLock } from '../wakeLock';

/** A wake lock that is granted unless told otherwise; the page hiding lets it go, as browsers do. */
export class FakeWakeLock implements ScreenWakeLock {
  supported = true;
  /** Whether the next requests are granted. */
  grant = true;
  held = false;
  requests = 0;
  private watchers = new Set<() => void>();
  async request() {
    this.requests++;
    if (!this.supported || !this.grant) return false;
    this.set(true);
    return true;
  }
  release() {
    this.set(false);
  }
  /** The browser lets the lock go (the page was hidden). */
  lose() {
    this.set(false);
  }
  onChange(fn: () => void) {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
  private set(v: boolean) {
    if (this.held === v) return;
    this.held = v;
    this.watchers.forEach((fn) => fn());
  }
}
