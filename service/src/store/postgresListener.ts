import pg from 'pg';

export interface ListenerOptions {
  /** How often the connection is asked to answer; one that stays silent this long counts as lost. */
  heartbeatMs?: number;
  /** The first wait before listening again after a loss; it doubles up to five seconds. */
  retryMs?: number;
}

const MAX_RETRY_MS = 5_000;

/** A double-quoted SQL identifier. */
const identifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Holds one connection of its own that LISTENs on `channel`, and hands every payload announced
 * there to `onMessage`. `onListening(false)` is called as soon as the connection is lost, fails to
 * answer a heartbeat, or cannot be made; `onListening(true)` once it listens again. Between the
 * two, announcements may be missed, so whoever relies on them must not rely on what it kept.
 */
export class ChangeListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private retryMs: number;
  private readonly heartbeatMs: number;
  private listening = false;

  constructor(
    private readonly connection: pg.ClientConfig,
    private readonly channel: string,
    private readonly onMessage: (payload: string) => void,
    private readonly onListening: (listening: boolean) => void,
    private readonly options: ListenerOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 100;
    this.heartbeatMs = options.heartbeatMs ?? 2_000;
  }

  /** The server process of the listening connection (for pg_stat_activity), or null while not listening. */
  get serverProcessId(): number | null {
    return this.listening ? ((this.client as unknown as { processID: number | null } | null)?.processID ?? null) : null;
  }

  /** The listening connection while it listens: idle between announcements, so it may send some too. */
  get idleConnection(): pg.Client | null {
    return this.listening ? this.client : null;
  }

  /** Starts listening; resolves once the first attempt has succeeded or failed (it is retried then). */
  start(): Promise<void> {
    return this.connect();
  }

  async close(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.heartbeatTimer);
    const client = this.client;
    this.client = null;
    this.listening = false;
    if (client) {
      this.onListening(false);
      await client.end().catch(() => undefined);
    }
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ ...this.connection, keepAlive: true, application_name: 'tembrill-listener' });
    this.client = client;
    const lost = () => this.lost(client);
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (this.client === client && message.channel === this.channel) this.onMessage(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${identifier(this.channel)}`);
    } catch {
      this.lost(client);
      return;
    }
    if (this.client !== client) return;
    this.retryMs = this.options.retryMs ?? 100;
    this.listening = true;
    this.onListening(true);
    this.beat(client);
  }

  private beat(client: pg.Client): void {
    this.heartbeatTimer = setTimeout(() => {
      const silent = setTimeout(() => this.lost(client), this.heartbeatMs);
      silent.unref();
      client.query('SELECT 1').then(
        () => {
          clearTimeout(silent);
          if (this.client === client) this.beat(client);
        },
        () => {
          clearTimeout(silent);
          this.lost(client);
        },
      );
    }, this.heartbeatMs);
    this.heartbeatTimer.unref();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    clearTimeout(this.heartbeatTimer);
    this.onListening(false);
    client.end().catch(() => undefined);
    if (this.stopped) return;
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }
}
