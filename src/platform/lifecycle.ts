/** The page's place in the phone's life: in the background or not, and the network coming back. */
export interface AppLifecycle {
  readonly hidden: boolean;
  /** Called with `hidden` on every change; returns the function that stops the calls. */
  onVisibilityChange(fn: (hidden: boolean) => void): () => void;
  /** Called when the browser reports the network back; returns the function that stops the calls. */
  onOnline(fn: () => void): () => void;
  /** Whether the browser believes it has a network. */
  readonly online: boolean;
  /** Called with `online` on every change; returns the function that stops the calls. */
  onNetworkChange(fn: (online: boolean) => void): () => void;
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
    get online() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    onNetworkChange(fn) {
      const on = () => fn(true);
      const off = () => fn(false);
      addEventListener('online', on);
      addEventListener('offline', off);
      return () => {
        removeEventListener('online', on);
        removeEventListener('offline', off);
      };
    },
  };
}
