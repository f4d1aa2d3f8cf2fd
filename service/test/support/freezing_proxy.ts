import net from 'node:net';

/**
 * A loopback TCP relay to a database server that can be frozen: while frozen it accepts
 * connections and bytes but passes nothing on, as a server stopped with SIGSTOP does.
 */
export interface FreezingProxy {
  /** The server's address with the relay's host and port in its place. */
  url: string;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function startFreezingProxy(targetUrl: string): Promise<FreezingProxy> {
  const target = new URL(targetUrl);
  let frozen = false;
  const paused = new Set<net.Socket>();
  const sockets = new Set<net.Socket>();
  const hold = (socket: net.Socket) => {
    if (frozen) {
      socket.pause();
      paused.add(socket);
    }
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream);
    upstream.pipe(client);
    // After the pipes, which set their sources flowing.
    hold(client);
    hold(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  const url = new URL(targetUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url: url.toString(),
    freeze() {
      frozen = true;
      for (const socket of sockets) hold(socket);
    },
    thaw() {
      frozen = false;
      for (const socket of paused) socket.resume();
      paused.clear();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
