import net from 'node:net';

interface Pair {
  client: net.Socket;
  server: net.Socket;
  frozen: boolean;
  /** The first bytes the client sent: its start-up message, which names its application. */
  startup?: Buffer;
}

/**
 * A TCP proxy in front of a PostgreSQL server that can make the connections of one application name
 * (as their start-up message names it) go silent: nothing more passes either way, and nothing is closed,
 * as with a server that hangs or a network that drops packets.
 */
export class SilentProxy {
  private readonly pairs = new Set<Pair>();
  private silencing: string | null = null;
  private readonly server: net.Server;

  private constructor(target: { host: string; port: number }) {
    this.server = net.createServer((client) => {
      const server = net.connect(target.port, target.host);
      const pair: Pair = { client, server, frozen: false };
      this.pairs.add(pair);
      let first = true;
      client.on('data', (chunk: Buffer) => {
        if (first) {
          first = false;
          if (this.silencing && chunk.includes(this.silencing)) pair.frozen = true;
          pair.startup = chunk;
        }
        if (!pair.frozen) server.write(chunk);
      });
      server.on('data', (chunk: Buffer) => {
        if (!pair.frozen) client.write(chunk);
      });
      const end = () => {
        this.pairs.delete(pair);
        client.destroy();
        server.destroy();
      };
      client.on('close', end).on('error', end);
      server.on('close', end).on('error', end);
    });
  }

  static async start(target: { host: string; port: number }): Promise<SilentProxy & { port: number }> {
    const proxy = new SilentProxy(target);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return Object.assign(proxy, { port: (proxy.server.address() as net.AddressInfo).port });
  }

  /** Silences the open connections of `applicationName`, and those it opens from now on. */
  silence(applicationName: string): void {
    this.silencing = applicationName;
    for (const pair of this.pairs) {
      if (pair.startup?.includes(applicationName)) pair.frozen = true;
    }
  }

  /** Lets new connections through again and closes the silenced ones. */
  restore(): void {
    this.silencing = null;
    for (const pair of this.pairs) {
      if (pair.frozen) {
        pair.client.destroy();
        pair.server.destroy();
      }
    }
  }

  async close(): Promise<void> {
    for (const pair of this.pairs) {
      pair.client.destroy();
      pair.server.destroy();
    }
    await new Promise((resolve) => this.server.close(resolve));
  }
}
