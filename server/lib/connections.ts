import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface SocketLimits {
  /** Sockets open at once. */
  maxConnections: number;
  /** Sockets open at once from one client address (IPv6: one /64). */
  perAddress: number;
  /** A socket that has sent no byte for this long after connecting is closed. */
  firstByteTimeoutMs: number;
}

/**
 * The client address a socket counts against: IPv4 as it is (also when mapped into IPv6), IPv6 by
 * its /64, which one subscriber usually holds whole, so that its addresses do not count apart.
 */
export function addressGroup(address: string | undefined): string {
  const plain = (address ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped?.[1]) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Held {
  group: string;
  /** Requests of the socket that have not been answered yet. */
  busy: number;
}

/**
 * Keeps the server's sockets shared out: each client address holds at most `perAddress`, a socket
 * that sends nothing is closed after `firstByteTimeoutMs`, and a newcomer over a limit first takes
 * the place of the longest idle socket (of its own address, else of anyone) before it is itself
 * refused. Only a socket that is serving a request is never shed, so idle sockets cannot hold the
 * cap and a client that sends requests always gets a socket.
 */
export function guardConnections(server: Server, limits: SocketLimits): void {
  const held = new Map<Socket, Held>();
  // Insertion order is idle order: the first is the one idle longest.
  const idle = new Set<Socket>();
  const idleByGroup = new Map<string, Set<Socket>>();
  const countByGroup = new Map<string, number>();

  const setIdle = (socket: Socket, group: string) => {
    idle.add(socket);
    const mine = idleByGroup.get(group) ?? new Set<Socket>();
    idleByGroup.set(group, mine);
    mine.add(socket);
  };
  const unsetIdle = (socket: Socket, group: string) => {
    idle.delete(socket);
    const mine = idleByGroup.get(group);
    mine?.delete(socket);
    if (mine?.size === 0) idleByGroup.delete(group);
  };
  const release = (socket: Socket) => {
    const h = held.get(socket);
    if (!h) return;
    held.delete(socket);
    unsetIdle(socket, h.group);
    const left = (countByGroup.get(h.group) ?? 1) - 1;
    if (left > 0) countByGroup.set(h.group, left);
    else countByGroup.delete(h.group);
  };
  /** Closes the longest idle socket of `among`; false when there is none. */
  const shed = (among: Set<Socket> | undefined): boolean => {
    const oldest = among?.values().next().value;
    if (!oldest) return false;
    release(oldest);
    oldest.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    if ((countByGroup.get(group) ?? 0) >= limits.perAddress && !shed(idleByGroup.get(group))) {
      socket.destroy();
      return;
    }
    if (held.size >= limits.maxConnections && !shed(idle)) {
      socket.destroy();
      return;
    }
    held.set(socket, { group, busy: 0 });
    countByGroup.set(group, (countByGroup.get(group) ?? 0) + 1);
    setIdle(socket, group);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      release(socket);
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket as Socket;
    const h = held.get(socket);
    if (!h) return;
    h.busy++;
    unsetIdle(socket, h.group);
    response.once('close', () => {
      h.busy--;
      if (h.busy === 0 && held.has(socket) && !socket.destroyed) setIdle(socket, h.group);
    });
  });
}
