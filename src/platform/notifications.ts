export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotice {
  /** The text shown. */
  content: string;
  /** Handed back when the notice is tapped. */
  payload: string;
  /** Page address (hash) a closed app opens at when the notice is tapped; the current page when absent. */
  page?: string;
}

/** Local notifications and the permission to post them. */
export interface LocalNotifications {
  permission(): NotificationPermission;
  /** Asks the user (or the system settings) for the permission; resolves with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /** Posts a notice; resolves false when it could not be shown (no permission, refused). */
  post(notice: LocalNotice): Promise<boolean>;
}

export const NOTIFICATION_TITLE = '澈笙商家';
const WORKER_URL = './sw.js';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/**
 * Posts through the service worker's registration where one exists (Android Chrome refuses
 * `new Notification()` inside a page), else with `new Notification`. The worker (public/sw.js)
 * also brings the app forward at the notice's page when the notice is tapped.
 */
export function createBrowserNotifications(): LocalNotifications {
  // undefined while the worker registers; then the registration, or null without one.
  let worker: ServiceWorkerRegistration | null | undefined = null;
  let registering: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext) {
    worker = undefined;
    registering = navigator.serviceWorker
      .register(WORKER_URL)
      .then(
        () => navigator.serviceWorker.ready,
        (e) => {
          console.warn('notifications: service worker not registered', e);
          return null;
        },
      )
      .then((r) => (worker = r));
  }
  /** The registration to post through; waits a little only while the worker still registers. */
  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (worker !== undefined) return worker;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), 3000)));
    try {
      return await Promise.race([registering, late]);
    } finally {
      clearTimeout(timer);
    }
  }
  const permission = (): NotificationPermission => (supported() ? Notification.permission : 'unsupported');
  return {
    permission,
    async requestPermission() {
      if (!supported()) return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return permission();
      }
    },
    async post(notice) {
      if (permission() !== 'granted') return false;
      const page = notice.page ?? location.hash;
      const options: NotificationOptions = {
        body: notice.content,
        data: { payload: notice.payload, page },
        icon: './static/logo.png',
        tag: `notice-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
      };
      try {
        const reg = await registration();
        if (reg) {
          await reg.showNotification(NOTIFICATION_TITLE, options);
          return true;
        }
        const n = new Notification(NOTIFICATION_TITLE, options);
        n.onclick = () => {
          window.focus();
          n.close();
        };
        return true;
      } catch (e) {
        console.warn('notifications: not posted', e);
        return false;
      }
    },
  };
}
