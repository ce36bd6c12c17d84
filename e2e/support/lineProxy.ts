import { createServer, connect, type Server, type Socket } from 'node:net';

/** What the line between the browser and the sandbox does to every byte that crosses it. */
export interface LineConditions {
  /** One-way delay of every chunk, in ms. */
  delayMs?: number;
  /** The delay varies by up to this much either way (order is kept, as TCP keeps it). */
  jitterMs?: number;
  /**
   * Share of chunks lost (0 to 1). A lost segment is sent again by TCP after its retransmission
   * time-out, so the stream stalls: the chunk and everything behind it come 200 ms later, twice
   * that when the resend is lost too.
   */
  loss?: number;
}

interface Item {
  chunk: Buffer;
  at: number;
}

/** One direction of one connection: chunks go out in order, each no earlier than its time. */
class Lane {
  private queue: Item[] = [];
  private last = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly line: LineProxy,
    private readonly out: Socket,
  ) {}

  push(chunk: Buffer) {
    const c = this.line.conditions;
    const jitter = (c.jitterMs ?? 0) * (Math.random() * 2 - 1);
    let at = Date.now() + Math.max(0, (c.delayMs ?? 0) + jitter);
    for (let rto = 200; Math.random() < (c.loss ?? 0) && rto <= 3200; rto *= 2) at += rto;
    this.last = Math.max(this.last, at);
    this.queue.push({ chunk, at: this.last });
    this.pump();
  }

  pump() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.line.partitioned) return;
    const now = Date.now();
    while (this.queue.length && this.queue[0].at <= now) {
      const { chunk } = this.queue.shift()!;
      if (!this.out.destroyed) this.out.write(chunk);
    }
    if (this.queue.length) this.timer = setTimeout(() => this.pump(), this.queue[0].at - now);
  }

  /** After a partition: what waited goes out now, in order, with the line's delay. */
  resume() {
    const at = Date.now() + (this.line.conditions.delayMs ?? 0);
    for (const i of this.queue) i.at = Math.max(i.at, at);
    this.last = Math.max(this.last, at);
    this.pump();
  }

  stop() {
    if (this.timer) clearTimeout(this.timer);
    this.queue = [];
  }
}

interface Link {
  client: Socket;
  upstream: Socket;
  lanes: Lane[];
  websocket: boolean;
  /** One end went away during a partition: the other learns it once the line heals. */
  closing: boolean;
}

/**
 * A TCP proxy on loopback between the browser and the sandbox, that the test steers: delay with
 * jitter, loss (stalled reads), a silent partition (nothing crosses, no one is told; what was
 * sent waits, as in the network, and crosses when it heals), and a cut of every connection.
 */
export class LineProxy {
  conditions: LineConditions = {};
  partitioned = false;
  /** WebSocket connections opened through the line (upgrade requests seen), with their times. */
  readonly websocketsOpened: number[] = [];
  private readonly links = new Set<Link>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** Starts a proxy to the sandbox on `upstreamPort`; the browser opens `origin` instead of the sandbox's. */
  static async start(upstreamPort: number): Promise<LineProxy> {
    let proxy: LineProxy | null = null;
    const server = createServer((client) => proxy?.accept(client, upstreamPort));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const addr = server.address();
    proxy = new LineProxy(server, typeof addr === 'object' && addr ? addr.port : 0);
    return proxy;
  }

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  set(conditions: LineConditions): void {
    this.conditions = conditions;
  }

  partition(): void {
    this.partitioned = true;
  }

  heal(): void {
    this.partitioned = false;
    for (const l of this.links) {
      l.lanes.forEach((lane) => lane.resume());
      if (l.closing) setTimeout(() => this.drop(l), (this.conditions.delayMs ?? 0) + 50);
    }
  }

  /** Every connection through the line is broken at once (both ends see a reset). */
  cut(): void {
    for (const l of [...this.links]) this.drop(l);
  }

  /**
   * The backend drops its WebSocket connections: it sees them gone at once; the browser learns of
   * it at once on a working line, and only after the partition heals during one.
   */
  backendDropsWebSockets(): void {
    for (const l of [...this.links]) {
      if (!l.websocket) continue;
      l.upstream.resetAndDestroy();
      if (this.partitioned) l.closing = true;
      else this.drop(l);
    }
  }

  async stop(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket, upstreamPort: number) {
    const upstream = connect(upstreamPort, '127.0.0.1');
    const link: Link = { client, upstream, lanes: [], websocket: false, closing: false };
    const toServer = new Lane(this, upstream);
    const toClient = new Lane(this, client);
    link.lanes = [toServer, toClient];
    this.links.add(link);
    let first = true;
    client.on('data', (chunk) => {
      if (first) {
        first = false;
        if (/^GET \/ws[ ?]/.test(chunk.subarray(0, 16).toString('latin1'))) {
          link.websocket = true;
          this.websocketsOpened.push(Date.now());
        }
      }
      toServer.push(chunk);
    });
    upstream.on('data', (chunk) => toClient.push(chunk));
    const end = () => {
      if (this.partitioned) link.closing = true;
      else this.drop(link);
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  }

  private drop(l: Link) {
    if (!this.links.delete(l)) return;
    l.lanes.forEach((lane) => lane.stop());
    if (!l.client.destroyed) l.client.resetAndDestroy();
    if (!l.upstream.destroyed) l.upstream.resetAndDestroy();
  }
}
