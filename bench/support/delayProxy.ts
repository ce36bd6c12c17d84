import { createServer, connect, type Server, type Socket } from 'node:net';

export interface DelayProxy {
  port: number;
  close(): Promise<void>;
}

/**
 * A TCP proxy on loopback in front of `target` that holds every chunk `delayMs()` before passing
 * it on, each way, in order: a slow line (a phone far from its mast) without root or netem.
 */
export function delayProxy(targetPort: number, delayMs: () => number): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  const pipe = (from: Socket, to: Socket) => {
    let due = 0;
    let pending = 0;
    let ended = false;
    const later = (fn: () => void) => {
      due = Math.max(due, Date.now() + delayMs());
      pending++;
      setTimeout(() => {
        pending--;
        fn();
      }, due - Date.now());
    };
    from.on('data', (chunk) => later(() => to.writable && to.write(chunk)));
    from.on('end', () => {
      ended = true;
      later(() => to.end());
    });
    from.on('close', () => {
      if (!ended && !pending) to.destroy();
      else if (!ended) later(() => to.destroy());
    });
  };
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    pipe(client, upstream);
    pipe(upstream, client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({
        port: typeof a === 'object' && a ? a.port : 0,
        close: () =>
          new Promise<void>((r) => {
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    });
  });
}
