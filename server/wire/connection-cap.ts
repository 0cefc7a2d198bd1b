import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The open connections of each client address. */
export interface ConnectionBook {
  /** Bytes of answers written to the address's connections that it has not taken yet. */
  unreadBytes(address: string | undefined): number;
}

/**
 * Closes, at once, a connection beyond the cap of its client address: one client holding every
 * descriptor of the process would otherwise leave none for the others' logins.
 */
export function limitConnectionsPerAddress(server: Server, cap: number): ConnectionBook {
  const open = new Map<string, Set<Socket>>();
  // An HTTPS server hands its TLS sockets over on "secureConnection"; "connection" sees every TCP one, before the handshake.
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sockets = open.get(address);
    if (sockets !== undefined && sockets.size >= cap) {
      socket.destroy();
      return;
    }
    if (sockets === undefined) open.set(address, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(address) === sockets) open.delete(address);
    });
  });
  return {
    unreadBytes(address) {
      let bytes = 0;
      for (const socket of open.get(address ?? '') ?? []) bytes += socket.writableLength;
      return bytes;
    },
  };
}
