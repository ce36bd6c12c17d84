import type { NetworkInfo } from '@/platform/network';
import type { SocketClient, SocketConnection } from '@/platform/socket';
import type { TimerId, Timers } from '@/platform/timers';

/** What the client sends to check the connection; the server answers nothing we wait for. */
export type ProbeFrame = 'ping';
export const PROBE_FRAME: ProbeFrame = 'ping';

/** Tells the server which chat client id this connection belongs to. */
export interface BindFrame {
  uid: string;
  type: 'bind';
}

/** An incoming frame: any JSON object the server sends. */
export type Frame = Record<string, unknown>;

/** Receives every incoming frame while attached. */
export type FrameListener = (frame: Frame) => void;

export type ConnectionState = 'closed' | 'connecting' | 'open';

export const RECONNECT_INTERVAL_MS = 9000;

/** Writes the bind frame with `uid` first and `type` second, as the server reads it. */
export function bindFrameText(uid: string): string {
  const frame: BindFrame = { uid, type: 'bind' };
  return JSON.stringify(frame);
}

/** The object a text frame holds, or null for anything that is not a JSON object. */
export function parseFrame(text: string): Frame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : null;
}

export interface RealtimeChannelDeps {
  socket: SocketClient;
  network: NetworkInfo;
  /** The app-wide clock: the reconnect timer outlives every page. */
  timers: Timers;
  endpoint: () => string;
  /** The merchant's chat client id (`cliid` of `myclientid`); null when it could not be had. */
  fetchClientId: () => Promise<string | null>;
  log?: (line: string) => void;
}

/**
 * The app's one real-time connection: order and chat frames from the server. Pages start it,
 * probe it and attach listeners; only the channel changes its state.
 *
 * Beyond open/error, a connection that the server closes counts as broken: it starts the
 * reconnect timer like an error does, so a restarted server is reached again by the next tick.
 */
export class RealtimeChannel {
  /** The merchant's chat client id; empty until fetched. */
  uid = '';
  /** Whether a broken connection starts the reconnect timer. Set by the tabs; cleared when the session ends. */
  armed = false;
  /** Counts the ends of sessions (`close`): what was begun in an earlier one is not carried on. */
  session = 0;

  private conn: SocketConnection | null = null;
  private connState: ConnectionState = 'closed';
  private boundUid: string | null = null;
  private lostFlag = false;
  private timer: TimerId | null = null;
  private readonly listeners = new Set<FrameListener>();
  private readonly watchers = new Set<() => void>();
  private readonly bindWatchers = new Set<() => void>();

  constructor(private readonly deps: RealtimeChannelDeps) {}

  get state(): ConnectionState {
    return this.connState;
  }

  /**
   * True from a connection error, a close by the server or a connect skipped for want of a
   * network, until a connection opens: the merchant cannot hear orders meanwhile.
   */
  get lost(): boolean {
    return this.lostFlag;
  }

  /** Open and bound to the merchant's id: orders reach this phone. */
  get bound(): boolean {
    return this.connState === 'open' && this.boundUid !== null && this.boundUid === this.uid;
  }

  get reconnectTimerRunning(): boolean {
    return this.timer !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Fetch id: GET `myclientid`; on success `uid` is its `cliid`. Yields the id, or null. */
  async fetchId(): Promise<string | null> {
    const id = await this.deps.fetchClientId();
    if (id === null) return null;
    this.uid = id;
    // A connection bound to another merchant (a different account signed in) must not keep
    // delivering that merchant's frames: drop it, so the caller's probe fails and reconnects.
    if (this.conn && this.boundUid !== null && this.boundUid !== id) this.drop();
    return id;
  }

  /** Sends the probe; true when it could be sent on an open connection. */
  probe(): boolean {
    return this.connState === 'open' && this.conn !== null && this.conn.send(PROBE_FRAME);
  }

  /** Closes the connection if any, then connects unless the network check finds no network. */
  reconnect(checkNetwork: boolean): void {
    this.drop();
    if (checkNetwork && this.deps.network.type() === 'none') {
      this.log('realtime: no network, not connecting');
      this.setLost(true);
      return;
    }
    this.connect();
  }

  /**
   * The line went silent (a look had no answer in time): a connection that died without a word
   * looks open but hears nothing. Counts as lost (the bar shows), reopens, and lets the reconnect
   * timer go on trying until a connection opens. While already lost and retrying, nothing more.
   */
  silent(): void {
    if (this.lostFlag && this.timer !== null) return;
    this.log('realtime: the line is silent, reconnecting');
    this.drop();
    this.setLost(true);
    this.startTimer();
    if (this.deps.network.type() !== 'none') this.connect();
  }

  /** Adds a listener (again: no change) and returns the function that detaches it. */
  attach(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.detach(listener);
  }

  detach(listener: FrameListener): void {
    this.listeners.delete(listener);
  }

  arm(): void {
    this.armed = true;
  }

  /** Clears armed: a broken connection no longer starts the reconnect timer (the session ended). */
  disarm(): void {
    this.armed = false;
  }

  /**
   * Ends the connection for good: closes it, stops the reconnect timer and forgets the id, so
   * nothing reconnects until a tab starts the channel again.
   */
  close(): void {
    this.session++;
    this.stopTimer();
    this.drop();
    this.uid = '';
    this.setLost(false);
  }

  /** Called on every change of the connection state; returns the function that stops the calls. */
  watch(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /** Called each time a connection has been opened and bound; returns the function that stops the calls. */
  onBound(fn: () => void): () => void {
    this.bindWatchers.add(fn);
    return () => this.bindWatchers.delete(fn);
  }

  private connect() {
    this.setState('connecting');
    let conn: SocketConnection | null = null;
    const mine = () => conn !== null && conn === this.conn;
    conn = this.deps.socket.connect(this.deps.endpoint(), {
      open: () => {
        if (mine()) this.opened();
      },
      error: (reason) => {
        if (mine()) this.broken(`realtime: connection error (${reason})`);
      },
      message: (text) => {
        if (mine()) this.dispatch(text);
      },
      close: (code) => {
        if (mine()) this.broken(`realtime: connection closed (${code})`);
      },
    });
    this.conn = conn;
  }

  private opened() {
    this.stopTimer();
    this.lostFlag = false;
    this.setState('open');
    const uid = this.uid;
    if (!this.conn?.send(bindFrameText(uid))) return;
    this.boundUid = uid;
    for (const fn of [...this.bindWatchers]) {
      try {
        fn();
      } catch (e) {
        console.error('realtime: bind watcher failed', e);
      }
    }
  }

  private broken(line: string) {
    this.log(line);
    this.lostFlag = true;
    this.setState('closed');
    this.notify();
    this.startTimer();
  }

  private startTimer() {
    if (this.armed && this.timer === null) {
      this.timer = this.deps.timers.setInterval(() => this.tick(), RECONNECT_INTERVAL_MS);
    }
  }

  private tick() {
    if (!this.probe()) this.reconnect(true);
  }

  private dispatch(text: string) {
    const frame = parseFrame(text);
    if (!frame) return;
    // A listener may detach itself (or another) while frames are handed out.
    for (const fn of [...this.listeners]) {
      if (!this.listeners.has(fn)) continue;
      try {
        fn(frame);
      } catch (e) {
        console.error('realtime: listener failed', e);
      }
    }
  }

  private drop() {
    const c = this.conn;
    this.conn = null;
    this.boundUid = null;
    c?.close();
    this.setState('closed');
  }

  private stopTimer() {
    if (this.timer === null) return;
    this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private setState(s: ConnectionState) {
    if (this.connState === s) return;
    this.connState = s;
    this.notify();
  }

  private setLost(v: boolean) {
    if (this.lostFlag === v) return;
    this.lostFlag = v;
    this.notify();
  }

  private notify() {
    for (const fn of [...this.watchers]) fn();
  }

  private log(line: string) {
    (this.deps.log ?? console.info)(line);
  }
}
