import type { Migration } from '../migrations'

/**
 * Dynamics (one picture or one video each) with their comments, praises and views; complaints;
 * and fans that may be technicians as well as customers. A comment, praise or view has exactly one
 * author: a technician (master_id) or a customer (user_id).
 */
export const dynamicsStep: Migration = {
  version: 10,
  name: 'dynamics, comments, praises, views, technician fans, complaints',
  sql: `
    CREATE TABLE dynamics (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      -- 1 video, 0 picture
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      content TEXT NOT NULL DEFAULT '',
      -- the stored upload's generated name; addresses are built per request
      media TEXT NOT NULL UNIQUE,
      filesize INTEGER NOT NULL DEFAULT 0,
      duration REAL NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX dynamics_master ON dynamics(master_id, type, created_at DESC, id DESC);
    CREATE INDEX dynamics_type ON dynamics(type, created_at DESC, master_id);

    CREATE TABLE dynamic_comments (
      id INTEGER PRIMARY KEY,
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
      master_id INTEGER REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      praise_num INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK ((master_id IS NULL) <> (user_id IS NULL))
    );
    CREATE INDEX dynamic_comments_dynamic ON dynamic_comments(dynamic_id, created_at DESC, id DESC);
    CREATE INDEX dynamic_comments_master ON dynamic_comments(master_id) WHERE master_id IS NOT NULL;

    CREATE TABLE dynamic_praises (
      id INTEGER PRIMARY KEY,
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
      master_id INTEGER REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      CHECK ((master_id IS NULL) <> (user_id IS NULL))
    );
    CREATE UNIQUE INDEX dynamic_praises_master ON dynamic_praises(dynamic_id, master_id) WHERE master_id IS NOT NULL;
    CREATE UNIQUE INDEX dynamic_praises_user ON dynamic_praises(dynamic_id, user_id) WHERE user_id IS NOT NULL;
    CREATE INDEX dynamic_praises_dynamic ON dynamic_praises(dynamic_id);
    CREATE INDEX dynamic_praises_by_master ON dynamic_praises(master_id) WHERE master_id IS NOT NULL;

    -- Who has seen a dynamic, so each viewer counts once in dynamics.views.
    CREATE TABLE dynamic_views (
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      PRIMARY KEY (dynamic_id, master_id)
    ) WITHOUT ROWID;

    -- Fans were customers only; a technician who follows another is a fan too.
    CREATE TABLE fans_new (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
      follower_master_id INTEGER REFERENCES masters(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      CHECK ((user_id IS NULL) <> (follower_master_id IS NULL)),
      CHECK (follower_master_id IS NULL OR follower_master_id <> master_id)
    );
    INSERT INTO fans_new (id, master_id, user_id, created_at) SELECT id, master_id, user_id, created_at FROM fans;
    DROP TABLE fans;
    ALTER TABLE fans_new RENAME TO fans;
    CREATE UNIQUE INDEX fans_user ON fans(master_id, user_id) WHERE user_id IS NOT NULL;
    CREATE UNIQUE INDEX fans_follower ON fans(master_id, follower_master_id) WHERE follower_master_id IS NOT NULL;
    CREATE INDEX fans_master ON fans(master_id, created_at DESC, id DESC);
    CREATE INDEX fans_by_follower ON fans(follower_master_id) WHERE follower_master_id IS NOT NULL;

    -- A technician's reports of a dynamic or of an evaluation; a repeat of the same report is one row.
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      dynamic_id INTEGER REFERENCES dynamics(id) ON DELETE CASCADE,
      evaluation_id INTEGER REFERENCES evaluations(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX complaints_once ON complaints(master_id, IFNULL(dynamic_id, 0), IFNULL(evaluation_id, 0), content);
  `,
}

/**
 * Technicians' praises of comments, one row each. The comment's own praise_num stays the count from
 * outside this app (customers'); a reply adds these rows to it.
 */
export const commentPraisesStep: Migration = {
  version: 11,
  name: 'comment praises',
  sql: `
    CREATE TABLE dynamic_comment_praises (
      comment_id INTEGER NOT NULL REFERENCES dynamic_comments(id) ON DELETE CASCADE,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, master_id)
    ) WITHOUT ROWID;
    CREATE INDEX dynamic_comment_praises_master ON dynamic_comment_praises(master_id);
  `,
}
