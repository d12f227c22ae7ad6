import pg from 'pg';
import type { Client } from 'pg';
import type { DatabaseSetting } from '../config.js';
import { PipelinedStatements } from '../db/pipeline.js';

/** A booking as the people it concerns hear of it. */
export interface BookingEvent {
  type: 'earn' | 'redeem';
  store_id: number;
  amount: number;
}

/** Who hears an event: one user's streams, or the streams of every user of one store. */
export type Audience = { user: number } | { store: number };

/** One open stream, as the hub sees it. */
export interface Listener {
  userId: number;
  storeId: number | null;
  tokenHash: string;
  /** `data` is the event's JSON text, written once for all its listeners. */
  deliver(event: BookingEvent, data: string): void;
  /** Ends the stream; the client reconnects (and signs in again if the session is gone). */
  end(): void;
}

type Message =
  | { kind: 'event'; to: Audience[]; event: BookingEvent }
  | { kind: 'end-session'; tokenHash: string }
  | { kind: 'end-user'; userId: number };

/**
 * Carries bookings and session ends to the open streams. On SQLite everything happens in the one
 * process; on PostgreSQL every message goes through NOTIFY, so each process, this one included,
 * hears it on its LISTEN connection.
 */
export interface EventHub {
  add(listener: Listener): () => void;
  /** Sends `event` to every stream of each audience. */
  publish(to: Audience[], event: BookingEvent): void;
  endSession(tokenHash: string): void;
  endUser(userId: number): void;
  /** How many streams this process holds open. */
  readonly size: number;
  close(): Promise<void>;
}

/** The streams of this process, found by user and by store. */
class LocalListeners {
  private readonly byUser = new Map<number, Set<Listener>>();
  private readonly byStore = new Map<number, Set<Listener>>();
  size = 0;

  add(listener: Listener): () => void {
    addTo(this.byUser, listener.userId, listener);
    if (listener.storeId !== null) addTo(this.byStore, listener.storeId, listener);
    this.size += 1;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.size -= 1;
      removeFrom(this.byUser, listener.userId, listener);
      if (listener.storeId !== null) removeFrom(this.byStore, listener.storeId, listener);
    };
  }

  handle(message: Message): void {
    if (message.kind === 'event') {
      // Written only when a stream here hears it: most processes hold none of its audience.
      let data: string | undefined;
      for (const to of message.to) {
        const set = 'user' in to ? this.byUser.get(to.user) : this.byStore.get(to.store);
        if (set === undefined) continue;
        data ??= JSON.stringify(message.event);
        for (const listener of set) listener.deliver(message.event, data);
      }
    } else if (message.kind === 'end-user') {
      for (const listener of [...(this.byUser.get(message.userId) ?? [])]) listener.end();
    } else {
      for (const set of this.byUser.values()) {
        for (const listener of [...set]) {
          if (listener.tokenHash === message.tokenHash) listener.end();
        }
      }
    }
  }

  endAll(): void {
    for (const set of [...this.byUser.values()]) for (const listener of [...set]) listener.end();
  }
}

function addTo(map: Map<number, Set<Listener>>, key: number, listener: Listener): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
}

function removeFrom(map: Map<number, Set<Listener>>, key: number, listener: Listener): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(listener);
  if (set.size === 0) map.delete(key);
}

class InProcessHub implements EventHub {
  private readonly local = new LocalListeners();

  get size(): number {
    return this.local.size;
  }

  add(listener: Listener): () => void {
    return this.local.add(listener);
  }

  publish(to: Audience[], event: BookingEvent): void {
    this.local.handle({ kind: 'event', to, event });
  }

  endSession(tokenHash: string): void {
    this.local.handle({ kind: 'end-session', tokenHash });
  }

  endUser(userId: number): void {
    this.local.handle({ kind: 'end-user', userId });
  }

  close(): Promise<void> {
    this.local.endAll();
    return Promise.resolve();
  }
}

export const notifyChannel = 'pazi_events';
const notifyStatement = 'SELECT pg_notify($1, $2)';

interface Logger {
  warn(object: object, message: string): void;
}

class PostgresHub implements EventHub {
  private readonly local = new LocalListeners();
  private readonly notices: PipelinedStatements;
  private listener: Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private retryMs = 250;

  constructor(
    private readonly url: string,
    private readonly log: Logger,
  ) {
    // A connection of its own, so that a burst of bookings never waits behind the app's
    // queries; the messages of one turn leave in one write.
    this.notices = new PipelinedStatements(url, 1);
  }

  get size(): number {
    return this.local.size;
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (note) => {
      if (note.channel !== notifyChannel || note.payload === undefined) return;
      const message = parseMessage(note.payload);
      if (message) this.local.handle(message);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${notifyChannel}`);
    this.listener = client;
    this.retryMs = 250;
  }

  /**
   * The LISTEN connection went away: what was sent meanwhile is lost, so the open streams are
   * ended and their clients reconnect and reload.
   */
  private lost(client: Client): void {
    if (this.listener !== client || this.closed) return;
    this.listener = undefined;
    this.local.endAll();
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    if (this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.start().catch((error: unknown) => {
        this.log.warn({ err: error }, 'event listener could not reconnect');
        this.retryMs = Math.min(this.retryMs * 2, 10_000);
        this.retry();
      });
    }, this.retryMs);
  }

  add(listener: Listener): () => void {
    return this.local.add(listener);
  }

  private send(message: Message): void {
    this.notices
      .query({
        name: 'pazi_notify',
        text: notifyStatement,
        values: [notifyChannel, JSON.stringify(message)],
      })
      .catch((error: unknown) => this.log.warn({ err: error }, 'event not sent'));
  }

  publish(to: Audience[], event: BookingEvent): void {
    this.send({ kind: 'event', to, event });
  }

  endSession(tokenHash: string): void {
    // Ended here at once, so that this process never sends a signed-out stream another event.
    this.local.handle({ kind: 'end-session', tokenHash });
    this.send({ kind: 'end-session', tokenHash });
  }

  endUser(userId: number): void {
    this.local.handle({ kind: 'end-user', userId });
    this.send({ kind: 'end-user', userId });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.local.endAll();
    const client = this.listener;
    this.listener = undefined;
    await client?.end().catch(() => undefined);
    await this.notices.end();
  }
}

function isAudience(value: unknown): value is Audience {
  if (typeof value !== 'object' || value === null) return false;
  const to = value as Record<string, unknown>;
  return typeof to.user === 'number' || typeof to.store === 'number';
}

/** A message from the channel; anything else that arrives there is ignored. */
function parseMessage(payload: string): Message | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (
    m.kind === 'event' &&
    Array.isArray(m.to) &&
    m.to.every(isAudience) &&
    typeof m.event === 'object' &&
    m.event !== null
  ) {
    return { kind: 'event', to: m.to, event: m.event as BookingEvent };
  }
  if (m.kind === 'end-session' && typeof m.tokenHash === 'string') {
    return { kind: 'end-session', tokenHash: m.tokenHash };
  }
  if (m.kind === 'end-user' && typeof m.userId === 'number') {
    return { kind: 'end-user', userId: m.userId };
  }
  return undefined;
}

export async function startEventHub(database: DatabaseSetting, log: Logger): Promise<EventHub> {
  if (database.kind === 'sqlite') return new InProcessHub();
  const hub = new PostgresHub(database.url, log);
  await hub.start();
  return hub;
}
