// Stored files, fetched by the "download" service.
import type { Db } from './database';

/**
 * The whole content is held in memory as one Buffer, not streamed.
 */
export interface StoredFile {
  path: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export class FileRepository {
  private readonly byPath;
  private readonly insert;

  constructor(db: Db) {
    this.byPath = db.prepare(
      `SELECT path, file_name AS fileName, content_type AS contentType, bytes FROM files WHERE path = ?`,
    );
    // A row that clashes on a unique key is replaced as a whole, `stored_at` included; nothing of
    // the former row is merged in.
    this.insert = db.prepare(
      `INSERT OR REPLACE INTO files (path, file_name, content_type, bytes, stored_at) VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /**
   * The path is matched exactly as given; undefined when no row has it.
   */
  find(path: string): StoredFile | undefined {
    return this.byPath.get(path) as StoredFile | undefined;
  }

  store(file: StoredFile, now: number): void {
    this.insert.run(file.path, file.fileName, file.contentType, file.bytes, now);
  }
}
