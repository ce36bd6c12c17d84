import { createBrowserAppInfo, type AppInfo } from './appinfo';
import { createBrowserCredentialStore, type CredentialStore } from './credentials';
import { createBrowserHttp, type HttpClient } from './http';
import { createBrowserStorage, type KeyValueStorage } from './storage';
import { createBrowserTimers, type Timers } from './timers';
import { createBrowserUi, type Ui } from './ui';

/** What the phone offers the app: one narrow service per kind. */
export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  http: HttpClient;
  ui: Ui;
  appInfo: AppInfo;
  timers: Timers;
}

export function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    credentials: createBrowserCredentialStore(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    appInfo: createBrowserAppInfo(),
    timers: createBrowserTimers(),
  };
}
