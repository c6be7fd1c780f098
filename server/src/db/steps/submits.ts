import type { Migration } from '../migrations'

/**
 * The writes a technician sent with an idempotency key, and what each answered: a repeat of the same
 * key (the app trying again after a reply it never got) is answered from here instead of writing
 * twice. Kept a day; only writes that went through are kept.
 */
export const submitsStep: Migration = {
  version: 16,
  name: 'idempotent submits',
  sql: `
    CREATE TABLE submits (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      path TEXT NOT NULL,
      body_hash TEXT NOT NULL,
      reply TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (master_id, key)
    ) WITHOUT ROWID;
    CREATE INDEX submits_created ON submits (created_at);
  `,
}
