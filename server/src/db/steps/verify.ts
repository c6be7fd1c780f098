import type { Migration } from '../migrations'

/**
 * Real-name verification: one record per technician (the wizard's draft, then what is under review
 * or verified; masters.is_auth carries the state), changes of the real-name form waiting for review,
 * and the qualification certificates the platform keeps for a technician.
 */
export const verifyStep: Migration = {
  version: 8,
  name: 'verification records, real-name changes, certificates',
  sql: `
    CREATE TABLE verifications (
      master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
      cert_name TEXT NOT NULL DEFAULT '',
      cert_idcard TEXT NOT NULL DEFAULT '',
      cert_birthday TEXT NOT NULL DEFAULT '',
      -- 0 none, 1 male, 2 female
      sex INTEGER NOT NULL DEFAULT 0,
      location TEXT NOT NULL DEFAULT '',
      work_month TEXT NOT NULL DEFAULT '',
      cert_ident_z TEXT NOT NULL DEFAULT '',
      cert_ident_f TEXT NOT NULL DEFAULT '',
      cert_ident_s TEXT NOT NULL DEFAULT '',
      cert_ident_r TEXT NOT NULL DEFAULT '',
      intro TEXT NOT NULL DEFAULT '',
      -- JSON: picture keys; video records {key, fsize, duration, uploadType}
      cert_data_img TEXT NOT NULL DEFAULT '[]',
      cert_data_video TEXT NOT NULL DEFAULT '[]',
      refuse_reason TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER,
      reviewed_at INTEGER,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE realname_changes (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      cert_name TEXT NOT NULL,
      cert_idcard TEXT NOT NULL,
      cert_ident_z TEXT NOT NULL,
      cert_ident_f TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'refused')),
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX realname_changes_master ON realname_changes(master_id, state);

    CREATE TABLE certificates (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      name TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX certificates_master ON certificates(master_id, sort, id);
  `,
}
