import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { SecureContextOptions } from 'node:tls';
import type { FastifyServerFactory } from 'fastify';

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;

export interface DualProtocolOptions {
  tls: SecureContextOptions;
  /** Node's own limits, set on both servers alike. */
  http: http.ServerOptions;
  requestTimeout?: number;
  keepAliveTimeout?: number;
  connectionTimeout?: number;
}

export interface DualProtocolServer extends http.Server {
  /** Takes another certificate for the connections from now on (the machine's addresses changed). */
  setSecureContext(options: SecureContextOptions): void;
}

/**
 * One port for both protocols, so the address a person types works either way: each new
 * connection's first byte tells a TLS handshake from a plain request, and the connection goes to
 * the HTTPS or the HTTP server, both answering with the same handler. The plain server is the
 * one that listens; it counts every connection, so closing it waits for both kinds.
 */
export function createDualProtocolServer(
  handler: http.RequestListener,
  options: DualProtocolOptions,
): DualProtocolServer {
  const plain = http.createServer(options.http, handler);
  const secure = https.createServer({ ...options.http, ...options.tls }, handler);
  for (const server of [plain, secure]) {
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
  }
  // Node tracks a server's connections (for closing idle ones, and for its checks of slow
  // clients) from its 'listening' event on; the secure server never listens itself.
  plain.on('listening', () => secure.emit('listening'));
  // A failed handshake (a phone that does not trust the certificate yet) is the client's affair.
  secure.on('tlsClientError', (_error, socket) => socket.destroy());

  const plainConnection = plain.listeners('connection') as Array<(socket: Socket) => void>;
  plain.removeAllListeners('connection');
  plain.on('connection', (socket: Socket) => {
    // A client that resets before its first byte is no one's error.
    const dropped = () => socket.destroy();
    socket.on('error', dropped);
    // Read without switching the socket to flowing mode, then put the bytes back for the server
    // that takes it.
    const sniff = () => {
      const first = socket.read() as Buffer | null;
      if (first === null) {
        socket.once('readable', sniff);
        return;
      }
      socket.off('error', dropped);
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) {
        // The HTTP server keeps its sockets half open; TLS must see the client's end, or a
        // refused handshake would hold its socket (and the server's close) for ever.
        socket.allowHalfOpen = false;
        secure.emit('connection', socket);
      } else {
        for (const listener of plainConnection) listener.call(plain, socket);
      }
    };
    sniff();
  });

  const closePlain = plain.close.bind(plain);
  const dual = plain as DualProtocolServer;
  dual.close = (callback?: (error?: Error) => void) => {
    // The secure server never listens; closing it drops its idle keep-alive connections and
    // stops its checks of slow clients.
    secure.close(() => undefined);
    closePlain(callback);
    return dual;
  };
  const closeIdle = plain.closeIdleConnections.bind(plain);
  dual.closeIdleConnections = () => {
    secure.closeIdleConnections();
    closeIdle();
  };
  const closeAll = plain.closeAllConnections.bind(plain);
  dual.closeAllConnections = () => {
    secure.closeAllConnections();
    closeAll();
  };
  dual.setSecureContext = (context) => secure.setSecureContext(context);
  return dual;
}

/** Fastify's server factory for `createDualProtocolServer`, with the limits Fastify was given. */
export function dualProtocolServerFactory(tls: SecureContextOptions): FastifyServerFactory {
  return (handler, fastifyOptions) => {
    const limits = fastifyOptions as Omit<DualProtocolOptions, 'tls' | 'http'> & {
      http?: http.ServerOptions;
    };
    return createDualProtocolServer(handler as http.RequestListener, {
      tls,
      http: limits.http ?? {},
      requestTimeout: limits.requestTimeout,
      keepAliveTimeout: limits.keepAliveTimeout,
      connectionTimeout: limits.connectionTimeout,
    });
  };
}
