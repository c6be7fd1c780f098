import type { Migration } from '../migrations'

/**
 * The technician's own profile fields (sex, introduction) in a table of their own, so the
 * verification area's columns on masters stay its own; and the feedback records with their
 * follow-up entries. Feedback outlives a destroyed account: the platform keeps it.
 */
export const profileStep: Migration = {
  version: 9,
  name: 'profile fields, feedback and its follow-up',
  sql: `
    CREATE TABLE master_profiles (
      master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
      -- 0 none, 1 male, 2 female
      sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
      intro TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      no TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      -- JSON list of picture addresses
      img TEXT NOT NULL DEFAULT '[]',
      video TEXT NOT NULL DEFAULT '',
      -- 0 waiting, 1 running, 2 complete, 3 closed
      auth_state INTEGER NOT NULL DEFAULT 0 CHECK (auth_state IN (0, 1, 2, 3)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_master ON feedback(master_id, id);
    CREATE INDEX feedback_master_state ON feedback(master_id, auth_state, id);

    CREATE TABLE feedback_follow (
      id INTEGER PRIMARY KEY,
      feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      intro TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_follow_feedback ON feedback_follow(feedback_id, id);
  `,
}
