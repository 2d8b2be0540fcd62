// The sockets of a listening stand-in, on 127.0.0.1: slow or idle clients are cut off and the number
// of open connections has a ceiling, so that a few cheap sockets cannot hold the server.
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ConnectionLimits } from './app.ts';
import { FIXTURE_SEED, TEST_HASH_COST } from './test/helper.ts';

const open: FastifyInstance[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(open.splice(0).map((app) => app.close()));
});

async function listening(connections: Partial<ConnectionLimits>): Promise<number> {
  const app = buildServer({
    dbPath: ':memory:',
    seedPath: FIXTURE_SEED,
    hashCost: TEST_HASH_COST,
    connections,
  });
  open.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
}

interface Opened {
  socket: Socket;
  /** Everything the server sent, once it closed the socket. */
  closed: Promise<string>;
}

function openSocket(port: number): Promise<Opened> {
  return new Promise((ready, fail) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('connect', () => ready({ socket, closed }));
    socket.once('error', fail);
  });
}

async function get(port: number, path: string): Promise<string> {
  const { socket, closed } = await openSocket(port);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  return closed;
}

describe('connections', () => {
  it('cut off a body sent a byte at a time once the request time is up', async () => {
    const port = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 400, checkIntervalMs: 100 });
    const { socket, closed } = await openSocket(port);
    socket.write(
      'POST /custom/APP/lunch/api.aspx?key=question HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
    );
    // Well within any idle timeout, so only the request time can end it.
    const trickle = setInterval(() => socket.writable && socket.write('x'), 50);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(trickle);
    }
  });

  it('close a socket that sends nothing', async () => {
    const port = await listening({ idleTimeoutMs: 300, headersTimeoutMs: 300, checkIntervalMs: 100 });
    const { closed } = await openSocket(port);
    await closed;
    expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('close connections over the ceiling and serve again once there is room', async () => {
    const port = await listening({ maxConnections: 3 });
    const idle = await Promise.all([openSocket(port), openSocket(port), openSocket(port)]);
    expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toBe('');
    idle[0]?.socket.destroy();
    await idle[0]?.closed;
    // The server counts the socket gone once it has seen it close; ask until it has.
    let answer = '';
    while (!answer) answer = await get(port, '/custom/app/lunch/getactive2.aspx');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
