/*
 * Gathers the app's device and browser services behind one Platform object and builds the
 * browser's version of it. Part of the services are created on the spot; the others are given to
 * lazy wrappers as dynamic imports, so their code stays out of the first load. Callers hold the
 * same kind of object either way, but a first call to a lazy service also waits for its code and
 * can fail because that did not arrive.
 */
import { createBrowserAppInfo, type AppInfo } from './appinfo';
import { createBrowserCredentialStore, type CredentialStore } from './credentials';
import { createBrowserHttp, type HttpClient } from './http';
import type { Measure } from './measure';
import type { LocationService } from './location';
import type { Scanner } from './scanner';
import { createBrowserLinks, type ExternalLinks } from './links';
import { createBrowserStorage, type KeyValueStorage } from './storage';
import { createBrowserTimers, type Timers } from './timers';
import { createBrowserUi, type Ui } from './ui';
import { createBrowserSocketClient, type SocketClient } from './socket';
import { createBrowserNetwork, type NetworkInfo } from './network';
import { createBrowserAudioPlayer, type AudioPlayer } from './audio';
import { createBrowserNotifications, type LocalNotifications } from './notifications';
import { createBrowserPhoneCall, type PhoneCall } from './phone';
import { createBrowserVibration, type Vibration } from './vibration';
import type { PaymentService } from './payment';
import { createBrowserClipboard, type Clipboard } from './clipboard';
import { createBrowserFiles, type FileService } from './files';
import type { WechatLogin } from './wechat';
import type { DatePicker } from './datePicker';
import type { Uploader } from './upload';
import { createBrowserWeChatShare, type WeChatShare } from './share';
import type { Album } from './album';
import type { ReceiptPrinter } from './printer';
import { createBrowserLocks, type AppLocks } from './locks';
import { createBrowserEvents, type EventBus } from './events';
import { createBrowserLifecycle, type AppLifecycle } from './lifecycle';
import { createBrowserWorker, type AppWorker } from './worker';
import { createBrowserWakeLock, type ScreenWakeLock } from './wakeLock';
import { lazyPrinter, lazyService, lazyUploader } from './lazy';

/** What the phone offers the app: one narrow service per kind. */
export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  http: HttpClient;
  ui: Ui;
  appInfo: AppInfo;
  timers: Timers;
  socket: SocketClient;
  network: NetworkInfo;
  audio: AudioPlayer;
  /**
   * Built on the same worker object that the `worker` field exposes.
   */
  notifications: LocalNotifications;
  phone: PhoneCall;
  vibration: Vibration;
  /**
   * Loaded on first use in the browser platform, so its operations have to answer with promises; a
   * plain return value could not wait for the import.
   */
  payment: PaymentService;
  clipboard: Clipboard;
  measure: Measure;
  location: LocationService;
  scanner: Scanner;
  links: ExternalLinks;
  files: FileService;
  /**
   * The token is handed over as a function, so building the platform reads nothing from storage
   * for it.
   */
  wechat: WechatLogin;
  datePicker: DatePicker;
  /**
   * Has a wrapper of its own because start() must return a task at once, before the upload code
   * has arrived.
   */
  uploader: Uploader;
  /**
   * The browser version receives its own clipboard instance, separate from the one in `clipboard`.
   */
  wechatShare: WeChatShare;
  album: Album;
  /**
   * Needs its own wrapper too: `device` and onChange() are used synchronously, even before the
   * printer code is loaded.
   */
  printer: ReceiptPrinter;
  locks: AppLocks;
  events: EventBus;
  lifecycle: AppLifecycle;
  worker: AppWorker;
  wakeLock: ScreenWakeLock;
}

export interface BrowserPlatformOptions {
  /** `backendOrigin`, for the stand-ins that talk to the sandbox (payment). */
  backendOrigin?: () => string;
}

export function createBrowserPlatform(opts: BrowserPlatformOptions = {}): Platform {
  // Created ahead of the object because two entries need it; a second call there would give
  // notifications a different worker object.
  const worker = createBrowserWorker();
  // Kept as a function, so the origin is looked up when asked for and not while the platform is
  // built. `location` here is the page's global, not the location service.
  const backendOrigin = opts.backendOrigin ?? (() => location.origin);
  return {
    // Services the first screens do not use are loaded on first use.
    payment: lazyService(() => import('./payment').then((m) => m.createSandboxPayment({ backendOrigin }))),
    clipboard: createBrowserClipboard(),
    storage: createBrowserStorage(),
    credentials: createBrowserCredentialStore(),
    http: createBrowserHttp(),
    ui: createBrowserUi(),
    appInfo: createBrowserAppInfo(),
    timers: createBrowserTimers(),
    socket: createBrowserSocketClient(),
    network: createBrowserNetwork(),
    audio: createBrowserAudioPlayer(),
    notifications: createBrowserNotifications(worker),
    phone: createBrowserPhoneCall(),
    vibration: createBrowserVibration(),
    measure: lazyService(() => import('./measure').then((m) => m.createBrowserMeasure())),
    location: lazyService(() => import('./location').then((m) => m.createBrowserLocation())),
    scanner: lazyService(() => import('./scanner').then((m) => m.createBrowserScanner())),
    links: createBrowserLinks(),
    files: createBrowserFiles(),
    wechat: lazyService(() => import('./wechat').then((m) => m.createSandboxWechat({ backendOrigin, token: () => createBrowserStorage().getText('token') }))),
    datePicker: lazyService(() => import('./datePicker').then((m) => m.createBrowserDatePicker())),
    uploader: lazyUploader(() => import('./xhrUpload').then((m) => m.createBrowserUploader())),
    wechatShare: createBrowserWeChatShare(createBrowserClipboard()),
    album: lazyService(() => import('./album').then((m) => m.createBrowserAlbum())),
    printer: lazyPrinter(() => import('./printer').then((m) => m.createBrowserPrinter())),
    locks: createBrowserLocks(),
    events: createBrowserEvents(),
    lifecycle: createBrowserLifecycle(),
    worker,
    wakeLock: createBrowserWakeLock(),
  };
}
