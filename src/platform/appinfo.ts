/**
 * Reports the app's fixed version and the operating system read from the browser's user agent.
 */
export type OperatingSystem = 'android' | 'ios' | 'other';

export interface AppInfo {
  versionName: string;
  versionCode: number;
  os: OperatingSystem;
}

export const VERSION_NAME = '1.3.4';
export const VERSION_CODE = 500;

export function detectOs(userAgent: string): OperatingSystem {
  if (/android/i.test(userAgent)) return 'android';
  // A Macintosh agent counts as ios only when it also says "mobile"; a plain desktop one gives
  // other.
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && /mobile/i.test(userAgent))) return 'ios';
  return 'other';
}

export function createBrowserAppInfo(): AppInfo {
  return { versionName: VERSION_NAME, versionCode: VERSION_CODE, os: detectOs(navigator.userAgent) };
}
