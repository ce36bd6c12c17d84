import type { BrowserContext } from 'playwright-core';
import { WebSocketServer } from 'ws';

/**
 * The floor under the app's real-time figures: the same browser's raw WebSocket echo round trip
 * on loopback, `n` times one after another, from a blank page of `context` (the app's own page
 * may connect only to its backend), under the same CPU throttling when `cpuSlowdown` is given.
 */
export async function echoRoundTrips(context: BrowserContext, n: number, cpuSlowdown?: number): Promise<number[]> {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => echo.once('listening', r));
  echo.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  const { port } = echo.address() as { port: number };
  const blank = await context.newPage();
  try {
    if (cpuSlowdown) await (await context.newCDPSession(blank)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await blank.evaluate(
      async ({ url, n }) => {
        const ws = new WebSocket(url);
        await new Promise((r) => (ws.onopen = r));
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          await new Promise<void>((r) => {
            ws.onmessage = () => r();
            ws.send(`echo ${i}`);
          });
          out.push(performance.now() - t0);
        }
        ws.close();
        return out;
      },
      { url: `ws://127.0.0.1:${port}/`, n },
    );
  } finally {
    await blank.close();
    echo.close();
  }
}
