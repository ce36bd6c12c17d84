// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { buildSandbox, stopSandbox } from './server';

describe('stopping the sandbox', () => {
  it('does not wait on a connection that never sent a request', async () => {
    const { app } = await buildSandbox({ dbFile: ':memory:' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // A browser's preconnect: a socket opened ahead of a request that never comes.
    const idle = connect(port, '127.0.0.1');
    idle.on('error', () => {});
    await new Promise((r) => idle.once('connect', r));
    const closed = new Promise((r) => idle.once('close', r));

    // Plain Fastify close would wait for that socket until the server's header timeout.
    await stopSandbox(app, 300);
    await closed;
    expect(app.server.listening).toBe(false);
  });
});
