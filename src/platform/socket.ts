/** Events of one WebSocket connection, in the order the socket raises them. */
export interface SocketHandlers {
  open(): void;
  /** The connection could not be opened, or broke. */
  error(reason: string): void;
  message(text: string): void;
  close(code: number, reason: string): void;
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketConnection {
  readonly state: SocketState;
  /** Sends a text frame; false when the connection is not open or the send failed. */
  send(text: string): boolean;
  /** Closes the connection; no event of it reaches the handlers afterwards. */
  close(): void;
}

/** The phone's WebSocket client. */
export interface SocketClient {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

/** A connection that is not open after this long is given up with an error. */
export const SOCKET_CONNECT_TIMEOUT_MS = 60_000;

const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed'];

export function createBrowserSocketClient(connectTimeoutMs = SOCKET_CONNECT_TIMEOUT_MS): SocketClient {
  return {
    connect(url, handlers) {
      let ended = false;
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        // A malformed address throws at once; report it like any failed connection.
        const reason = e instanceof Error ? e.message : String(e);
        queueMicrotask(() => {
          if (!ended) handlers.error(reason);
        });
        ended = true;
        return { state: 'closed', send: () => false, close() {} };
      }
      const timer = setTimeout(() => {
        if (ended || ws.readyState !== WebSocket.CONNECTING) return;
        ended = true;
        ws.close();
        handlers.error('connect time-out');
      }, connectTimeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        if (!ended) handlers.open();
      };
      ws.onerror = () => {
        if (!ended) handlers.error('socket error');
      };
      ws.onmessage = (e) => {
        if (ended) return;
        handlers.message(typeof e.data === 'string' ? e.data : '');
      };
      ws.onclose = (e) => {
        clearTimeout(timer);
        if (ended) return;
        ended = true;
        handlers.close(e.code, e.reason);
      };
      return {
        get state() {
          return ended ? 'closed' : STATES[ws.readyState];
        },
        send(text) {
          if (ended || ws.readyState !== WebSocket.OPEN) return false;
          try {
            ws.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close() {
          if (ended) return;
          ended = true;
          clearTimeout(timer);
          try {
            ws.close();
          } catch {
            /* already closing */
          }
        },
      };
    },
  };
}
