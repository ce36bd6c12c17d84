import { describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { buildSandbox, stopSandbox } from './server';

describe('stopping the sandbox', () => {
  it('does not wait on a connection that never sent a request, and answers what was under way', async () => {
    const { app } = await buildSandbox({ dbFile: ':memory:' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // A browser's preconnect: a socket opened ahead of a request that never comes.
    const idle = connect(port, '127.0.0.1');
    await new Promise((r) => idle.once('connect', r));
    const closed = new Promise((r) => idle.once('close', r));
    const answered = fetch(`http://127.0.0.1:${port}/api/shop/index/get_address?level=1&pid=0`).then((r) => r.status);
    await new Promise((r) => setTimeout(r, 50));

    // Plain Fastify close would wait for that socket until the server's header timeout.
    await stopSandbox(app, 300);
    await closed;
    expect(await answered).toBe(200);
  });
});
