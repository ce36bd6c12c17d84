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
}

export function createContext(db: Db, dataDir: string, pictureDir = join(dataDir, 'pictures')): SandboxContext {
  return { db, events: new EventEmitter(), dataDir, pictures: new PictureStore(pictureDir) };
}
