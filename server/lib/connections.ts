import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './client-address.ts';

export interface SocketLimits {
  /** Sockets open at once. */
  maxConnections: number;
  /** Sockets open at once from one client address (IPv6: one /64). */
  perAddress: number;
  /** A socket that has sent no byte for this long after connecting is closed. */
  firstByteTimeoutMs: number;
}

interface Group {
  count: number;
  /** The group's sockets that serve no request, in the order they became idle (the first idle longest). */
  idle: Set<Socket>;
}

/**
 * Keeps the server's sockets shared out: one client address holds at most `perAddress` of them, a
 * socket that sends nothing is closed after `firstByteTimeoutMs`, and at the ceiling a newcomer
 * takes the place of an idle socket of the address that holds the most (the one idle longest),
 * before it is itself refused. A socket that is serving a request is never shed. So idle sockets
 * cannot hold the ceiling, one address never holds all of it, and a client that sends requests
 * gets a socket.
 */
export function guardConnections(server: Server, limits: SocketLimits): void {
  const groupOf = new Map<Socket, string>();
  const groups = new Map<string, Group>();
  const busy = new Map<Socket, number>();

  const release = (socket: Socket) => {
    const name = groupOf.get(socket);
    if (name === undefined) return;
    groupOf.delete(socket);
    busy.delete(socket);
    const group = groups.get(name);
    if (!group) return;
    group.idle.delete(socket);
    if (--group.count === 0) groups.delete(name);
  };
  /** Closes the socket of `group` idle longest; false when all of its sockets are serving. */
  const shed = (group: Group | undefined): boolean => {
    const oldest = group?.idle.values().next().value;
    if (!oldest) return false;
    release(oldest);
    oldest.destroy();
    return true;
  };
  /** The group holding the most sockets of which one is idle. */
  const biggestIdle = (): Group | undefined => {
    let biggest: Group | undefined;
    for (const group of groups.values())
      if (group.idle.size > 0 && (!biggest || group.count > biggest.count)) biggest = group;
    return biggest;
  };

  server.on('connection', (socket: Socket) => {
    const name = addressGroup(socket.remoteAddress);
    const own = groups.get(name);
    if (own && own.count >= limits.perAddress && !shed(own)) {
      socket.destroy();
      return;
    }
    if (groupOf.size >= limits.maxConnections && !shed(biggestIdle())) {
      socket.destroy();
      return;
    }
    const group = groups.get(name) ?? { count: 0, idle: new Set<Socket>() };
    groups.set(name, group);
    group.count++;
    group.idle.add(socket);
    groupOf.set(socket, name);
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
    const name = groupOf.get(socket);
    const group = name === undefined ? undefined : groups.get(name);
    if (!group) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    group.idle.delete(socket);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0 || !groupOf.has(socket)) return void busy.set(socket, left);
      busy.delete(socket);
      // Back at the end: now the one idle the shortest.
      if (!socket.destroyed) group.idle.add(socket);
    });
  });
}
