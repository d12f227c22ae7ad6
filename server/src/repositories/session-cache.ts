import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { GroupCommit } from '../db/group-commit.js';
import type { User } from '../db/schema.js';

interface Entry {
  user: Readonly<User>;
  expiresAt: string;
}

/**
 * The accounts behind the tokens in use, kept beside SQLite's one connection: nearly every
 * request comes with a token seen a moment before, and reading its session again costs more
 * than the rest of a give's reads. Whatever could change an answer drops it at once: a write on
 * this connection through triggers of its own (whichever code sends it), one on any other
 * connection through the file's data version, read on every use (once for all the requests read
 * in one turn of the event loop, when they wait for it). Expiry is checked on each use.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly tokensOf = new Map<number, Set<string>>();
  private readonly dataVersion: Statement;
  private version: number;
  /** Whether a read of the version is already due at the end of this turn. */
  private refreshDue = false;

  constructor(
    database: SqliteDatabase,
    private readonly commits: GroupCommit,
    private readonly limit = 20_000,
  ) {
    database.function('pazi_session_changed', (tokenHash: unknown) => {
      this.drop(String(tokenHash));
      return null;
    });
    database.function('pazi_account_changed', (userId: unknown) => {
      for (const tokenHash of this.tokensOf.get(Number(userId)) ?? []) this.drop(tokenHash);
      return null;
    });
    // Temporary triggers belong to this connection alone and leave the file as it is.
    database.exec(`
      create temp trigger if not exists pazi_session_updated after update on main.sessions
        begin select pazi_session_changed(old.token_hash); end;
      create temp trigger if not exists pazi_session_deleted after delete on main.sessions
        begin select pazi_session_changed(old.token_hash); end;
      create temp trigger if not exists pazi_account_updated after update on main.users
        begin select pazi_account_changed(old.id); end;
      create temp trigger if not exists pazi_account_deleted after delete on main.users
        begin select pazi_account_changed(old.id); end;
    `);
    this.dataVersion = database.prepare('pragma data_version').pluck();
    this.version = this.readVersion();
  }

  /** The account of a session that has not expired at `now`; undefined when not known here. */
  find(tokenHash: string, now: string): Readonly<User> | undefined {
    const entry = this.entries.get(tokenHash);
    // Reading the version costs about a query: only an answer from here needs it.
    if (entry === undefined) return undefined;
    this.refresh();
    return this.unexpired(tokenHash, now);
  }

  /**
   * As `find`, answered at the end of this turn of the event loop: the version read then, after
   * the request arrived, serves every request read in the same turn. False, and no answer, when
   * the token is not known here.
   */
  findSoon(
    tokenHash: string,
    now: string,
    settle: (user: Readonly<User> | undefined) => void,
  ): boolean {
    if (!this.entries.has(tokenHash)) return false;
    if (!this.refreshDue) {
      this.refreshDue = true;
      this.commits.atTurnEnd(() => {
        this.refreshDue = false;
        this.refresh();
      });
    }
    // Tasks run in order: this one after the read of the version above.
    this.commits.atTurnEnd(() => settle(this.unexpired(tokenHash, now)));
    return true;
  }

  /** Keeps what was just read from the database, outside any transaction. */
  keep(tokenHash: string, user: User, expiresAt: string): Readonly<User> {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.drop(oldest.value);
    }
    const kept = Object.freeze(user);
    this.entries.set(tokenHash, { user: kept, expiresAt });
    let tokens = this.tokensOf.get(user.id);
    if (tokens === undefined) {
      tokens = new Set();
      this.tokensOf.set(user.id, tokens);
    }
    tokens.add(tokenHash);
    return kept;
  }

  /** Drops everything when another connection has written since the version was last read. */
  private refresh(): void {
    const version = this.readVersion();
    if (version === this.version) return;
    this.version = version;
    this.entries.clear();
    this.tokensOf.clear();
  }

  private unexpired(tokenHash: string, now: string): Readonly<User> | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.expiresAt > now) return entry.user;
    this.drop(tokenHash);
    return undefined;
  }

  private readVersion(): number {
    return Number(this.dataVersion.get());
  }

  private drop(tokenHash: string): void {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return;
    this.entries.delete(tokenHash);
    const tokens = this.tokensOf.get(entry.user.id);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.tokensOf.delete(entry.user.id);
  }
}
