import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The open connections of each client address, and of each login. */
export interface ConnectionBook {
  /** Bytes of answers written to the address's connections that it has not taken yet. */
  unreadBytes(address: string | undefined): number;
  /** The connection carries the login's requests, until it closes or carries another's. */
  claim(socket: Socket, login: string): void;
  /** Bytes of answers written to the login's connections that it has not taken yet. */
  unreadBytesOfLogin(login: string): number;
}

/**
 * Closes, at once, a connection beyond the cap of its client address: one client holding every
 * descriptor of the process would otherwise leave none for the others' logins.
 */
export function limitConnectionsPerAddress(server: Server, cap: number): ConnectionBook {
  const open = new Map<string, Set<Socket>>();
  const ofLogin = new Map<string, Set<Socket>>();
  const loginOf = new WeakMap<Socket, string>();
  const release = (socket: Socket): void => {
    const login = loginOf.get(socket);
    const sockets = login === undefined ? undefined : ofLogin.get(login);
    if (login === undefined || sockets === undefined) return;
    sockets.delete(socket);
    if (sockets.size === 0) ofLogin.delete(login);
  };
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
      release(socket);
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
    claim(socket, login) {
      if (loginOf.get(socket) === login || socket.destroyed) return;
      release(socket);
      loginOf.set(socket, login);
      let sockets = ofLogin.get(login);
      if (sockets === undefined) ofLogin.set(login, (sockets = new Set()));
      sockets.add(socket);
    },
    unreadBytesOfLogin(login) {
      let bytes = 0;
      for (const socket of ofLogin.get(login) ?? []) bytes += socket.writableLength;
      return bytes;
    },
  };
}
