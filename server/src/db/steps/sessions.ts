import type { Migration } from '../migrations'

/**
 * Session ids are never handed out twice: without AUTOINCREMENT SQLite gives a deleted newest
 * id to the next row, and whatever named the old session (an upload credential) would name the
 * new one. The table is rebuilt with every row and id it had.
 */
export const sessionIdsStep: Migration = {
  version: 13,
  name: 'session ids never reused',
  sql: `
    CREATE TABLE sessions_next (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    INSERT INTO sessions_next (id, master_id, token_hash, created_at, expires_at)
      SELECT id, master_id, token_hash, created_at, expires_at FROM sessions;
    DROP TABLE sessions;
    ALTER TABLE sessions_next RENAME TO sessions;
    CREATE INDEX sessions_master ON sessions(master_id);
  `,
}
