import { isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { balancers } from './http-limits.ts';
import { clientNetwork, clientWideNetwork } from './moderation/address-tag.ts';
import type { ServiceSettings } from './settings.ts';

/** Open connections counted by a group of clients (an address, a network), none past `cap`; 0 for no cap. */
function groupCount(cap: number) {
  const open = new Map<string, number>();
  return {
    full: (group: string) => cap > 0 && (open.get(group) ?? 0) >= cap,
    add: (group: string) => open.set(group, (open.get(group) ?? 0) + 1),
    remove(group: string) {
      const left = (open.get(group) ?? 1) - 1;
      if (left > 0) open.set(group, left);
      else open.delete(group);
    },
  };
}

/**
 * Takes a connection into its client's counts, by address and by wider network, and gives back
 * what lets it go; null when one of them is full. Behind counted proxies every connection comes
 * from a balancer, which then is the one to bound its clients; listed balancers are not counted.
 */
function clientCounts(settings: ServiceSettings): (socket: Socket) => (() => void) | null {
  if (typeof settings.trustProxy === 'number') return () => () => undefined;
  const exempt = balancers(settings.trustProxy);
  const groups = [
    { count: groupCount(settings.maxConnectionsPerAddress), of: clientNetwork },
    { count: groupCount(settings.maxConnectionsPerNetwork), of: clientWideNetwork },
  ];
  return (socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return () => undefined;
    const keys = groups.map((group) => group.of(address));
    if (groups.some((group, index) => group.count.full(keys[index]!))) return null;
    groups.forEach((group, index) => group.count.add(keys[index]!));
    return () => groups.forEach((group, index) => group.count.remove(keys[index]!));
  };
}

/**
 * Caps the open connections, in all and per client address and network, so that a flood of slow
 * clients cannot take every file the process may open, nor every place the health check and the
 * players need. Connections with no request under way (headers still arriving, or idle between
 * requests) may hold all but `reservedConnections` places; near that, the oldest of them are
 * closed first to make room, so that a request whose headers have arrived always has a place.
 */
export function limitConnections(
  app: FastifyInstance,
  settings: ServiceSettings,
  refused: (reason: 'connections' | 'connections-per-address') => void = () => undefined,
): void {
  const countClient = clientCounts(settings);
  const withoutRequest = new Set<Socket>();
  const roomWithoutRequest = Math.max(1, settings.maxConnections - settings.reservedConnections);
  let open = 0;
  const closeOldestWithoutRequest = () => {
    const [oldest] = withoutRequest;
    if (!oldest) return;
    withoutRequest.delete(oldest);
    oldest.destroy();
  };
  app.server.on('connection', (socket: Socket) => {
    const release = countClient(socket);
    if (release === null) {
      refused('connections-per-address');
      socket.destroy();
      return;
    }
    if (withoutRequest.size >= roomWithoutRequest || open >= settings.maxConnections) closeOldestWithoutRequest();
    if (open >= settings.maxConnections) {
      refused('connections');
      release();
      socket.destroy();
      return;
    }
    open += 1;
    withoutRequest.add(socket);
    socket.once('close', () => {
      open -= 1;
      withoutRequest.delete(socket);
      release();
    });
  });
  app.server.on('request', (request: { socket: Socket }, response: { once(event: 'close', listener: () => void): void }) => {
    const socket = request.socket;
    withoutRequest.delete(socket);
    // Kept alive after its reply, it waits for a next request as a new connection does.
    response.once('close', () => {
      if (!socket.destroyed) withoutRequest.add(socket);
    });
  });
}
