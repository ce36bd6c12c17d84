import type { AppWorker } from './worker';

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

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/**
 * Posts through the service worker's registration where one exists (Android Chrome refuses
 * `new Notification()` inside a page), else with `new Notification`. The worker also brings
 * the app forward at the notice's page when the notice is tapped.
 */
export function createBrowserNotifications(worker: Pick<AppWorker, 'registration'>): LocalNotifications {
  const registration = () => worker.registration();
  const read = (): NotificationPermission => (supported() ? Notification.permission : 'unsupported');
  // Reading the permission asks the browser synchronously, and every chat or order frame asks:
  // it is read again only after the browser reports a change (or the app comes back to view,
  // where settings changed elsewhere may not have been reported).
  let known: NotificationPermission | null = null;
  let watched = false;
  let watching = false;
  function watch() {
    if (watching || typeof navigator === 'undefined' || !navigator.permissions?.query) return;
    watching = true;
    navigator.permissions.query({ name: 'notifications' }).then(
      (status) => {
        status.addEventListener('change', () => (known = null));
        document.addEventListener('visibilitychange', () => (known = null));
        watched = true;
      },
      () => {
        /* not reported here: read every time */
      },
    );
  }
  const permission = (): NotificationPermission => {
    if (known !== null) return known;
    const p = read();
    if (watched) known = p;
    else if (p !== 'unsupported') watch();
    return p;
  };
  return {
    permission,
    async requestPermission() {
      if (!supported()) return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return read();
      } finally {
        known = null;
      }
    },
    async post(notice) {
      if (permission() !== 'granted') return false;
      const page = notice.page ?? location.hash;
      const options: NotificationOptions = {
        body: notice.content,
        data: { payload: notice.payload, page },
        icon: './icons/icon-192.png',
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
