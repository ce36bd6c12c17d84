import type { SocketClient, SocketConnection, SocketHandlers, SocketState } from '../socket';

/** One connection of the fake socket: the test opens, breaks and feeds it. */
export class FakeConnection implements SocketConnection {
  state: SocketState = 'connecting';
  readonly sent: string[] = [];
  closedByClient = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    if (this.state === 'closed') return;
    this.closedByClient = true;
    this.state = 'closed';
  }

  // What the server or the network does to the connection:
  open(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.handlers.open();
  }
  /** Fails to open, or breaks: error then close, as browsers raise them. */
  fail(reason = 'refused'): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.error(reason);
    this.handlers.close(1006, '');
  }
  /** The server closes the connection cleanly. */
  serverClose(code = 1001): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.close(code, '');
  }
  receive(text: string | object): void {
    if (this.state !== 'open') return;
    this.handlers.message(typeof text === 'string' ? text : JSON.stringify(text));
  }
}

export class FakeSocketClient implements SocketClient {
  readonly connections: FakeConnection[] = [];
  /** Opens every new connection at once (after the caller has its handle). */
  autoOpen = false;

  connect(url: string, handlers: SocketHandlers): FakeConnection {
    const c = new FakeConnection(url, handlers);
    this.connections.push(c);
    if (this.autoOpen) queueMicrotask(() => c.open());
    return c;
  }

  get last(): FakeConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** Connections not closed by anyone. */
  get live(): FakeConnection[] {
    return this.connections.filter((c) => c.state !== 'closed');
  }
}
