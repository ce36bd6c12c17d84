/** The page's place in the phone's life: in the background or not, and the network coming back. */
export interface AppLifecycle {
  readonly hidden: boolean;
  /** Called with `hidden` on every change; returns the function that stops the calls. */
  onVisibilityChange(fn: (hidden: boolean) => void): () => void;
  /** Called when the browser reports the network back; returns the function that stops the calls. */
  onOnline(fn: () => void): () => void;
}

export function createBrowserLifecycle(): AppLifecycle {
  return {
    get hidden() {
      return typeof document !== 'undefined' && document.hidden;
    },
    onVisibilityChange(fn) {
      const h = () => fn(document.hidden);
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },
    onOnline(fn) {
      addEventListener('online', fn);
      return () => removeEventListener('online', fn);
    },
  };
}
