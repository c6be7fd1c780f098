import type { Migration } from '../migrations'

/** The sliding windows of the sign-in, SMS and write limits, when several server processes share them. */
export const windowHitsStep: Migration = {
  version: 27,
  name: 'shared limit windows',
  sql: `
    CREATE TABLE window_hits (
      name TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX window_hits_key ON window_hits (name, key, at);
  `,
}
