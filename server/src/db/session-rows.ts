// Rows read with a session, kept per token while the database has not changed. A SQLite read with
// its file locks was a quarter of the server's time on "myinfo", the call every screen makes.
import type { Db } from './database';

export interface SessionRow<R> {
  row: R;
  /** when the session ends, in ms: checked on every use, as the statement checks it */
  expiresAt: number;
}

/** Kept at most; a college's students starting within a few minutes fit several times over. */
const LIMIT = 4096;

/**
 * A token's rows as one read gives them, kept until the database may have changed: SQLite's
 * `data_version` moves once another connection (a second server, the college's tools, a reset) has
 * committed a write, `total_changes()` once this connection has written a row. Either empties the
 * whole store, so that nothing kept can differ from what the file holds.
 */
export class SessionRows<R> {
  private readonly dataVersion;
  private readonly ownChanges;
  private readonly kept = new Map<string, SessionRow<R>>();
  private version = -1;
  private changes = -1;

  constructor(
    private readonly db: Db,
    /** the session's rows whether or not it has ended; undefined when there is no such session */
    private readonly read: (tokenHash: string) => SessionRow<R> | undefined,
  ) {
    this.dataVersion = db.prepare(`PRAGMA data_version`).pluck();
    this.ownChanges = db.prepare(`SELECT total_changes()`).pluck();
  }

  /** The rows of a session that is still valid at `now`. */
  get(tokenHash: string, now: number): R | undefined {
    // inside a transaction a read may see writes that are then rolled back: nothing is kept
    if (this.db.inTransaction) {
      const found = this.read(tokenHash);
      return found && found.expiresAt > now ? found.row : undefined;
    }
    const version = this.dataVersion.get() as number;
    const changes = this.ownChanges.get() as number;
    if (version !== this.version || changes !== this.changes) {
      this.kept.clear();
      this.version = version;
      this.changes = changes;
    }
    let found = this.kept.get(tokenHash);
    if (!found) {
      found = this.read(tokenHash);
      // an unknown token is not kept: guessed tokens would only push out real ones
      if (!found) return undefined;
      if (this.kept.size >= LIMIT) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(tokenHash, found);
    }
    return found.expiresAt > now ? found.row : undefined;
  }
}
