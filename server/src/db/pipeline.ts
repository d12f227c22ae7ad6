import type { PostgresQueryResult } from 'kysely';
import pg from 'pg';
import type { Client, QueryConfig } from 'pg';
import type { StatementRunner } from './pools.js';

interface Line {
  client: Client;
  /** Queries sent on it and not yet answered. */
  pending: number;
  /** Takes it out of use; it is closed once what was sent on it is answered. */
  retire: () => void;
}

interface Corkable {
  connection?: { stream?: { cork?: () => void; uncork?: () => void } };
}

/**
 * Single statements outside a transaction, on a few connections in pipeline mode: the queries
 * that requests send in one turn of the event loop go to one connection (the least busy one,
 * up to `perWrite` of them) and leave in one write. Each query is its own implicit transaction
 * there, so one failing leaves the others alone. A write and a wake-up of the database per
 * query cost more than the small queries of a request; a transaction keeps a pooled
 * connection of its own.
 */
export class PipelinedStatements implements StatementRunner {
  private readonly lines: (Line | undefined)[];
  private current: Line | undefined;
  private sentInTurn = 0;
  private turnEnding = false;
  private closed = false;

  constructor(
    private readonly url: string,
    connections: number,
    private readonly perWrite = 16,
  ) {
    this.lines = Array.from({ length: Math.max(1, connections) }, () => undefined);
  }

  query<R>(config: QueryConfig): Promise<PostgresQueryResult<R>> {
    if (this.closed) return Promise.reject(new Error('The database connections are closed'));
    const line = this.lineForNext();
    line.pending += 1;
    const result = line.client.query<R>(config);
    result.then(
      () => this.answered(line),
      (error: unknown) => {
        // The connection may fail its queries before it reports its end.
        if (connectionLost(error)) line.retire();
        this.answered(line);
      },
    );
    return result;
  }

  private answered(line: Line): void {
    line.pending -= 1;
    if (line.pending === 0 && !this.lines.includes(line)) line.client.end().catch(() => undefined);
  }

  private lineForNext(): Line {
    if (!this.turnEnding) {
      this.turnEnding = true;
      setImmediate(() => {
        this.turnEnding = false;
        this.current = undefined;
      });
    }
    if (this.current === undefined || this.sentInTurn >= this.perWrite) {
      this.current = this.leastBusy();
      this.sentInTurn = 0;
      // What is written on it until the turn ends goes out together.
      const stream = (this.current.client as unknown as Corkable).connection?.stream;
      if (stream?.cork && stream.uncork) {
        stream.cork();
        setImmediate(() => stream.uncork?.());
      }
    }
    this.sentInTurn += 1;
    return this.current;
  }

  private leastBusy(): Line {
    let best: Line | undefined;
    for (let i = 0; i < this.lines.length; i += 1) {
      const line = this.lines[i] ?? this.open(i);
      if (best === undefined || line.pending < best.pending) best = line;
    }
    return best as Line;
  }

  private open(index: number): Line {
    const client = new pg.Client({ connectionString: this.url, pipeline: true });
    // A broken connection fails what was sent on it; the next query opens a new one.
    const retire = () => {
      if (this.lines[index] !== line) return;
      this.lines[index] = undefined;
      if (this.current === line) this.current = undefined;
      if (line.pending === 0) client.end().catch(() => undefined);
    };
    const line: Line = { client, pending: 0, retire };
    client.on('error', retire);
    client.on('end', retire);
    client.connect().catch(retire);
    this.lines[index] = line;
    return line;
  }

  async end(): Promise<void> {
    this.closed = true;
    const open = this.lines.filter((line) => line !== undefined);
    this.lines.fill(undefined);
    await Promise.all(open.map((line) => line.client.end().catch(() => undefined)));
  }
}

/**
 * An error that ends the connection: one without a code from the database, a connection
 * failure (class 08) or the backend shutting down (57P), as opposed to a statement's refusal.
 */
function connectionLost(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code !== 'string' || code.startsWith('08') || code.startsWith('57P');
}
