import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/**
 * Runs synchronous units of work on the one SQLite connection, those that arrive together in
 * one transaction, each in a savepoint of its own: a unit that throws is undone alone, and one
 * commit serves them all. A unit's promise settles only after that commit, so nothing is
 * answered that a crash could still undo.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private tasks: (() => void)[] = [];
  private scheduled = false;
  private readonly unit: (work: () => unknown) => unknown;
  private readonly group: { immediate(items: Pending[]): void };

  constructor(
    private readonly db: Kysely<Database>,
    database: SqliteDatabase,
  ) {
    // A transaction function called inside another one runs as a savepoint.
    this.unit = database.transaction((work: () => unknown) => work());
    this.group = database.transaction((items: Pending[]) => {
      for (const item of items) {
        try {
          item.outcome = { ok: true, value: this.unit(item.work) };
        } catch (error) {
          item.outcome = { ok: false, error };
        }
      }
    });
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /**
   * Runs `task` at the end of this turn of the event loop, after the requests read in it and
   * before their commit: units that it adds at once join that commit.
   */
  atTurnEnd(task: () => void): void {
    this.tasks.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Requests read in the same turn of the event loop join the same transaction.
    setImmediate(() => this.turnEnds());
  }

  private turnEnds(): void {
    this.scheduled = false;
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        // As from a timer of its own: one task's fault neither stops the others nor the commit.
        process.nextTick(() => {
          throw error;
        });
      }
    }
    if (this.queue.length > 0) void this.flush();
  }

  private async flush(): Promise<void> {
    const items = this.queue;
    this.queue = [];
    try {
      // Kysely's hold on the connection keeps its own transactions out of ours, and ours out of theirs.
      await this.db.connection().execute(() => {
        this.group.immediate(items);
        return Promise.resolve();
      });
    } catch (error) {
      for (const item of items) item.reject(error);
      return;
    }
    for (const item of items) {
      if (item.outcome?.ok) item.resolve(item.outcome.value);
      else item.reject(item.outcome?.error);
    }
  }
}
