import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes, at once, a connection beyond the cap of its client address: one client holding every
 * descriptor of the process would otherwise leave none for the others' logins.
 */
export function limitConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  // An HTTPS server hands its TLS sockets over on "secureConnection"; "connection" sees every TCP one, before the handshake.
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
