// Reads kept while the database has not changed. A SQLite read with its file locks was a quarter of
// the server's time on "myinfo", the call every screen makes; the 999-entry payment history is a
// read of a thousand rows every time the page opens.
import type { Db } from './database';

/**
 * Results of reads, by key, kept until the database may have changed: SQLite's `data_version`
 * moves once another connection (a second server, the college's tools, a reset) has committed a
 * write, `total_changes()` once this connection has written a row. Either empties the whole store,
 * so that nothing kept can differ from what the file holds. A result is the same object while it
 * is kept, and nobody may change it.
 */
export class KeptReads<V extends object> {
  private readonly dataVersion;
  private readonly ownChanges;
  private readonly kept = new Map<string, V>();
  private version = -1;
  private changes = -1;

  constructor(
    private readonly db: Db,
    /** kept at most; the oldest go first */
    private readonly limit: number,
  ) {
    this.dataVersion = db.prepare(`PRAGMA data_version`).pluck();
    this.ownChanges = db.prepare(`SELECT total_changes()`).pluck();
  }

  /** What `read` gives for the key, read now or kept from a read since the last change; undefined is not kept. */
  get(key: string, read: () => V | undefined): V | undefined {
    // inside a transaction a read may see writes that are then rolled back: nothing is kept
    if (this.db.inTransaction) return read();
    const version = this.dataVersion.get() as number;
    const changes = this.ownChanges.get() as number;
    if (version !== this.version || changes !== this.changes) {
      this.kept.clear();
      this.version = version;
      this.changes = changes;
    }
    let found = this.kept.get(key);
    if (!found) {
      found = read();
      // nothing found is not kept: keys guessed (unknown tokens) would only push out real ones
      if (!found) return undefined;
      if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, found);
    }
    return found;
  }
}

export interface SessionRow<R> {
  row: R;
  /** when the session ends, in ms: checked on every use, as the statement checks it */
  expiresAt: number;
}

/** Rows read with a session, kept per token digest; a college's students starting within a few minutes fit several times over. */
export class SessionRows<R> {
  private readonly kept;

  constructor(
    db: Db,
    /** the session's rows whether or not it has ended; undefined when there is no such session */
    private readonly read: (tokenHash: string) => SessionRow<R> | undefined,
  ) {
    this.kept = new KeptReads<SessionRow<R>>(db, 4096);
  }

  /** The rows of a session that is still valid at `now`. */
  get(tokenHash: string, now: number): R | undefined {
    const found = this.kept.get(tokenHash, () => this.read(tokenHash));
    return found && found.expiresAt > now ? found.row : undefined;
  }
}
