// The sockets of a listening stand-in, on 127.0.0.1: slow or idle clients are cut off and the number
// of open connections has a ceiling, so that a few cheap sockets cannot hold the server.
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ConnectionLimits } from './app.ts';
import { FIXTURE_SEED, TEST_HASH_COST } from './test/helper.ts';

const open: FastifyInstance[] = [];
const sockets: Socket[] = [];
const stoppers: (() => void)[] = [];

afterEach(async () => {
  for (const stop of stoppers.splice(0)) stop();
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

/** A socket to the server, from `from` (any 127.x.y.z is this machine too). */
function openSocket(port: number, from = '127.0.0.1'): Promise<Opened> {
  return new Promise((ready, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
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

async function get(port: number, path: string, from = '127.0.0.1'): Promise<string> {
  const { socket, closed } = await openSocket(port, from);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  return closed;
}

/** A kept-alive socket that has had one answer and now waits, idle. */
async function keptAlive(port: number, from: string): Promise<Opened> {
  const opened = await openSocket(port, from);
  const answered = new Promise<void>((done) => opened.socket.once('data', () => done()));
  opened.socket.write('GET /custom/app/lunch/getactive2.aspx HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await answered;
  return opened;
}

/** A socket whose request is under way: the server has its headers, the body is still to come. */
async function busy(port: number, from: string): Promise<Opened> {
  const opened = await openSocket(port, from);
  // The server says "100 Continue" once it has taken the request up.
  const taken = new Promise<void>((done) => opened.socket.once('data', () => done()));
  opened.socket.write(
    'POST /custom/APP/lunch/api.aspx?key=question HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
  );
  await taken;
  return opened;
}

/**
 * `count` sockets from `from` that send nothing and connect again whenever one is closed, as a
 * client bent on holding the server would; resolves once all have connected at least once.
 */
async function holdIdle(port: number, from: string, count: number): Promise<{ reconnects(): number }> {
  let reconnects = 0;
  let stopped = false;
  const one = (): Promise<void> =>
    new Promise((ready) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      socket.once('connect', () => ready());
      socket.on('error', () => ready());
      socket.once('close', () => {
        ready();
        if (stopped) return;
        reconnects++;
        void one();
      });
    });
  stoppers.push(() => {
    stopped = true;
  });
  await Promise.all(Array.from({ length: count }, one));
  return { reconnects: () => reconnects };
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

  it('close a socket that has sent nothing within a few seconds, long before the idle time', async () => {
    const port = await listening({ firstByteTimeoutMs: 200 });
    const { closed } = await openSocket(port);
    expect(await closed).toBe('');
  });

  it('give a newcomer over the ceiling the place of the longest idle socket', async () => {
    const port = await listening({ maxConnections: 3, perAddress: 3 });
    const idle = [
      await keptAlive(port, '127.0.0.3'),
      await keptAlive(port, '127.0.0.4'),
      await keptAlive(port, '127.0.0.5'),
    ];
    expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toMatch(/^HTTP\/1\.1 200/);
    // The first of them was shed; the others still wait for their next request.
    await idle[0]?.closed;
    expect(idle.map(({ socket }) => socket.destroyed)).toEqual([true, false, false]);
  });

  it('hold 1,000 idle sockets from one address, reconnecting, to its own share while another is answered', async () => {
    const port = await listening({});
    const flood = await holdIdle(port, '127.0.0.2', 1000);
    for (let i = 0; i < 20; i++)
      expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toMatch(/^HTTP\/1\.1 200/);
    // The same address's sockets take each other's places, so its own requests still get through.
    expect(await get(port, '/custom/app/lunch/getactive2.aspx', '127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
    expect(flood.reconnects()).toBeGreaterThan(0);
  }, 60_000);

  it('keep one address to its share even with every socket serving, while another is answered', async () => {
    const port = await listening({ maxConnections: 4 });
    await busy(port, '127.0.0.2');
    await busy(port, '127.0.0.2');
    // Half the ceiling: the same address's third socket is closed, another address's is answered.
    expect(await get(port, '/custom/app/lunch/getactive2.aspx', '127.0.0.2')).toBe('');
    expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('close connections over the ceiling when every socket is serving, and serve again once there is room', async () => {
    const port = await listening({ maxConnections: 3, perAddress: 3 });
    const serving = [
      await busy(port, '127.0.0.1'),
      await busy(port, '127.0.0.1'),
      await busy(port, '127.0.0.1'),
    ];
    expect(await get(port, '/custom/app/lunch/getactive2.aspx')).toBe('');
    serving[0]?.socket.destroy();
    await serving[0]?.closed;
    // The server counts the socket gone once it has seen it close; ask until it has.
    let answer = '';
    while (!answer) answer = await get(port, '/custom/app/lunch/getactive2.aspx');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each([
    [
      'a foreign host',
      'http://evil.example/custom/app/lunch/getactive2.aspx',
      /^HTTP\/1\.1 421[\s\S]*BADHOST$/,
    ],
    ['a foreign host with https', 'https://evil.example/custom/app/lunch/getactive2.aspx', /^HTTP\/1\.1 421/],
    ['a loopback host', 'http://127.0.0.1/custom/app/lunch/getactive2.aspx', /^HTTP\/1\.1 200/],
  ])('answer an absolute-form request line naming %s as its Host would be', async (_, target, answer) => {
    const port = await listening({});
    const { socket, closed } = await openSocket(port);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(await closed).toMatch(answer);
  });
});
