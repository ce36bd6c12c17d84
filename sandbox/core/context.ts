import { EventEmitter } from 'node:events';
import type { Db } from './db';

export interface SandboxContext {
  db: Db;
  /** Events between areas, e.g. "order-placed" so the realtime hub can push a frame. */
  events: EventEmitter;
  /** Where uploaded and generated files live. */
  dataDir: string;
}

export function createContext(db: Db, dataDir: string): SandboxContext {
  return { db, events: new EventEmitter(), dataDir };
}
