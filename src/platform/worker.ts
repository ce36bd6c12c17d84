/**
 * The app's service worker (sw.js, made by the build): it keeps the shell for offline starts,
 * shows notifications and reports taps on them. Registered once for the app.
 */
const APPLY_FALLBACK_MS = 5000;

export interface AppWorker {
  /** The registration to post notifications through; null where there is no worker. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** True once a newer build has been fetched and waits to take over. */
  readonly updateReady: boolean;
  /** Called once a newer build waits; returns the function that stops the calls. */
  onUpdateReady(fn: () => void): () => void;
  /** Lets the waiting build take over, then reloads the app on it. */
  applyUpdate(): void;
  /** Called with the page address (hash) of a tapped notification while the app is open. */
  onOpenPage(fn: (page: string) => void): () => void;
}

const WORKER_URL = './sw.js';

interface ScriptUrlPolicy {
  createScriptURL(input: string): unknown;
}

/** The worker's address as the page's Trusted Types demand it (a TrustedScriptURL where enforced). */
function workerUrl(): string {
  const tt = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: { createScriptURL(s: string): string }): ScriptUrlPolicy } })
    .trustedTypes;
  if (!tt) return WORKER_URL;
  const policy = tt.createPolicy('app-worker', {
    createScriptURL(s) {
      if (s !== WORKER_URL) throw new TypeError(`not the app's worker: ${s}`);
      return s;
    },
  });
  return policy.createScriptURL(WORKER_URL) as string;
}
/** How long a notice waits for a worker that is still registering. */
const REGISTERING_WAIT_MS = 3000;

/** How long after a failed install the worker is registered again. */
export const REGISTER_RETRY_MS = 30_000;
/** Tries after the first; a worker that cannot be had in that time waits for the next start. */
export const REGISTER_RETRIES = 10;

/**
 * The registration once a worker of it is active, or null when the worker being installed fails
 * without an older one to keep serving.
 */
function whenActive(r: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration | null> {
  if (r.active) return Promise.resolve(r);
  const w = r.installing ?? r.waiting;
  if (!w) return Promise.resolve(null);
  return new Promise((resolve) => {
    const check = () => {
      if (w.state === 'activated') resolve(r);
      else if (w.state === 'redundant') resolve(r.active ? r : null);
    };
    w.addEventListener('statechange', check);
    check();
  });
}

/** Resolves once the page has loaded: the worker's first download must not compete with the app's. */
function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((r) => addEventListener('load', () => r(), { once: true }));
}

export function createBrowserWorker(): AppWorker {
  const sw = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext ? navigator.serviceWorker : null;
  const updateWatchers = new Set<() => void>();
  const pageWatchers = new Set<(page: string) => void>();
  let updateReady = false;
  let reg: ServiceWorkerRegistration | null | undefined = sw ? undefined : null;
  let applying = false;

  const markReady = () => {
    if (updateReady) return;
    updateReady = true;
    for (const fn of [...updateWatchers]) fn();
  };

  const watchForUpdate = (r: ServiceWorkerRegistration) => {
    // Only a worker that replaces a running one is an update; the very first one is not.
    if (r.waiting && sw?.controller) markReady();
    r.addEventListener('updatefound', () => {
      const w = r.installing;
      w?.addEventListener('statechange', () => {
        if (w.state === 'installed' && sw?.controller) markReady();
      });
    });
  };

  // The first install copies the whole shell; cut short (the backend went down half-way) it leaves
  // no worker, and the app registers again a while later instead of waiting for a worker that never comes.
  const attempt = (): Promise<ServiceWorkerRegistration | null> =>
    sw!.register(workerUrl()).then(
      (r) => {
        watchForUpdate(r);
        return whenActive(r);
      },
      (e) => {
        console.warn('service worker not registered', e);
        return null;
      },
    );
  let registering: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  let retries = 0;
  const settle = (p: Promise<ServiceWorkerRegistration | null>) => {
    registering = p;
    void p.then((r) => {
      reg = r;
      // The worker took over with the core of the shell; it copies the rest now, at its own pace.
      r?.active?.postMessage({ type: 'fill-shell' });
      if (!r && retries++ < REGISTER_RETRIES) setTimeout(() => settle(attempt()), REGISTER_RETRY_MS);
    });
  };
  if (sw) settle(afterLoad().then(attempt));

  if (sw) {
    sw.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; page?: unknown } | null;
      if (d?.type === 'open-page' && typeof d.page === 'string') for (const fn of [...pageWatchers]) fn(d.page);
    });
    sw.addEventListener('controllerchange', () => {
      if (applying) location.reload();
    });
  }

  return {
    async registration() {
      if (reg !== undefined) return reg;
      // A worker from an earlier start serves at once: the app's own register call waits for the
      // page's load, and an order heard before that is still posted through the worker (a phone's
      // browser may refuse a notice made by the page itself).
      const existing = await sw?.getRegistration().catch(() => undefined);
      if (existing?.active) return existing;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), REGISTERING_WAIT_MS)));
      try {
        return await Promise.race([registering, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    get updateReady() {
      return updateReady;
    },
    onUpdateReady(fn) {
      updateWatchers.add(fn);
      return () => updateWatchers.delete(fn);
    },
    applyUpdate() {
      void registering.then((r) => {
        const waiting = r?.waiting;
        if (!waiting) return location.reload();
        applying = true;
        waiting.postMessage({ type: 'apply-update' });
        // Should the switch never be announced, the app still reloads rather than leave the tap unanswered.
        setTimeout(() => location.reload(), APPLY_FALLBACK_MS);
      });
    },
    onOpenPage(fn) {
      pageWatchers.add(fn);
      return () => pageWatchers.delete(fn);
    },
  };
}
