import type { WebSocket } from 'ws';

/** The longest text frame the hub reads; a bind frame is a few dozen bytes. */
export const MAX_FRAME_BYTES = 4096;

export interface HubOptions {
  /** Whether a uid may be bound: only ids the backend issued. */
  knownUid: (uid: string) => boolean;
  log?: (line: string) => void;
}

/**
 * Binds chat client ids to connections and pushes frames to them. A connection belongs to
 * one uid at a time (a new bind moves it); one uid may have several connections (two phones).
 */
export class RealtimeHub {
  private readonly byUid = new Map<string, Set<WebSocket>>();
  private readonly uidOf = new Map<WebSocket, string>();

  constructor(private readonly opts: HubOptions) {}

  /** Takes over a new connection: reads its bind and probe frames until it closes. */
  accept(ws: WebSocket): void {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (text.length > MAX_FRAME_BYTES) return;
      this.receive(ws, text);
    });
    ws.on('close', () => this.unbind(ws));
    ws.on('error', () => this.unbind(ws));
  }

  receive(ws: WebSocket, text: string): void {
    // The probe needs no answer: the client counts it good once sent.
    if (text === 'ping') return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const { uid, type } = frame as { uid?: unknown; type?: unknown };
    if (type !== 'bind') return;
    const id = typeof uid === 'number' ? String(uid) : uid;
    if (typeof id !== 'string' || !id || !this.opts.knownUid(id)) {
      this.opts.log?.(`realtime: bind refused for an unknown uid`);
      return;
    }
    this.bind(ws, id);
  }

  bind(ws: WebSocket, uid: string): void {
    this.unbind(ws);
    let set = this.byUid.get(uid);
    if (!set) this.byUid.set(uid, (set = new Set()));
    set.add(ws);
    this.uidOf.set(ws, uid);
  }

  unbind(ws: WebSocket): void {
    const uid = this.uidOf.get(ws);
    if (uid === undefined) return;
    this.uidOf.delete(ws);
    const set = this.byUid.get(uid);
    set?.delete(ws);
    if (set && set.size === 0) this.byUid.delete(uid);
  }

  isBound(uid: string): boolean {
    return (this.byUid.get(uid)?.size ?? 0) > 0;
  }

  /** Sends a frame to every connection bound to `uid`; yields how many it reached. */
  push(uid: string, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame);
    let n = 0;
    for (const ws of this.byUid.get(uid) ?? []) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  /** Closes every connection (a server going down says goodbye). */
  closeAll(code = 1001): void {
    for (const ws of [...this.uidOf.keys()]) ws.close(code);
  }

  get boundCount(): number {
    return this.uidOf.size;
  }
}
