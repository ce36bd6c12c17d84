import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { Db } from './db';
import { PictureStore } from './raster';

export interface SandboxContext {
  db: Db;
  /** Events between areas, e.g. "order-placed" so the realtime hub can push a frame. */
  events: EventEmitter;
  /** Where uploaded and generated files live. */
  dataDir: string;
  /** The demo pictures drawn for the seeded records, kept as bitmaps. */
  pictures: PictureStore;
  settings: AreaSettings;
}

/** What the sandbox was started with that areas act on (see `SandboxOptions`). */
export interface AreaSettings {
  /** The largest video an upload takes, in bytes. */
  videoMaxBytes: number;
  /** Whether the development routes outside the API are served. */
  devRoutes: boolean;
  /** Whether each text-message code sent shows in the terminal. */
  smsToTerminal: boolean;
}

export const DEFAULT_AREA_SETTINGS: AreaSettings = { videoMaxBytes: 100 * 1024 * 1024, devRoutes: true, smsToTerminal: false };

export function createContext(db: Db, dataDir: string, pictureDir = join(dataDir, 'pictures'), settings: AreaSettings = DEFAULT_AREA_SETTINGS): SandboxContext {
  return { db, events: new EventEmitter(), dataDir, pictures: new PictureStore(pictureDir), settings: { ...settings } };
}
