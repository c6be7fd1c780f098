import type { Migration } from '../migrations'

/**
 * Evaluations gain pictures, a video, tags and the time of the technician's reply; the platform's
 * service projects with their variants and the projects each technician offers; the stores
 * technicians belong to. Money is integer cents; times are Unix seconds.
 */
export const evaluateStep: Migration = {
  version: 7,
  name: 'evaluation media, tags and reply time; service projects and variants; stores',
  sql: `
    -- img: a JSON list of picture addresses; video: one address or ''.
    ALTER TABLE evaluations ADD COLUMN img TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE evaluations ADD COLUMN video TEXT NOT NULL DEFAULT '';
    ALTER TABLE evaluations ADD COLUMN reply_at INTEGER;
    -- The filters as columns, so each tab and count is a range of an index rather than a scan.
    ALTER TABLE evaluations ADD COLUMN has_media INTEGER GENERATED ALWAYS AS (img <> '[]' OR video <> '') VIRTUAL;
    ALTER TABLE evaluations ADD COLUMN is_bad INTEGER GENERATED ALWAYS AS (level <= 2) VIRTUAL;
    CREATE INDEX evaluations_master_time ON evaluations(master_id, created_at DESC, id DESC);
    CREATE INDEX evaluations_master_media ON evaluations(master_id, has_media, created_at DESC, id DESC);
    CREATE INDEX evaluations_master_bad ON evaluations(master_id, is_bad, created_at DESC, id DESC);

    CREATE TABLE evaluation_tags (
      key TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- master_id repeats the evaluation's, so a technician's tag counts read one index.
    CREATE TABLE evaluation_tag_links (
      evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
      tag_key TEXT NOT NULL REFERENCES evaluation_tags(key),
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      PRIMARY KEY (evaluation_id, tag_key)
    );
    CREATE INDEX evaluation_tag_links_master ON evaluation_tag_links(master_id, tag_key);

    CREATE TABLE projects (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cover_img TEXT NOT NULL DEFAULT '',
      -- JSON list of carousel pictures
      img TEXT NOT NULL DEFAULT '[]',
      intro TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      sub_content TEXT NOT NULL DEFAULT '',
      safe_bm_state INTEGER NOT NULL DEFAULT 1,
      safe_pf_state INTEGER NOT NULL DEFAULT 1,
      safe_my_state INTEGER NOT NULL DEFAULT 1,
      safe_qc_state INTEGER NOT NULL DEFAULT 1,
      -- shown unless taken off sale
      on_sale INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE project_variants (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL CHECK (price >= 0),
      -- 0: no member price
      vip_price INTEGER NOT NULL DEFAULT 0 CHECK (vip_price >= 0),
      minutes INTEGER NOT NULL CHECK (minutes > 0),
      sort INTEGER NOT NULL DEFAULT 0,
      -- the variant a project opens with
      is_default INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX project_variants_project ON project_variants(project_id, sort, id);

    CREATE TABLE master_projects (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (master_id, project_id)
    );
    CREATE INDEX master_projects_order ON master_projects(master_id, sort, project_id);

    CREATE TABLE stores (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cert_img TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE store_members (
      master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE
    );
  `,
}

/**
 * Each technician's rating counts kept beside the evaluations by triggers: the home figures
 * read one row instead of counting every evaluation a technician ever got at each load.
 */
export const evaluationCountsStep: Migration = {
  version: 12,
  name: 'rating counts per technician',
  sql: `
    CREATE TABLE master_rating_counts (
      master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
      rated INTEGER NOT NULL DEFAULT 0,
      -- four stars or more
      good INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO master_rating_counts (master_id, rated, good)
      SELECT master_id, COUNT(*), COUNT(*) FILTER (WHERE level >= 4) FROM evaluations GROUP BY master_id;

    CREATE TRIGGER master_rating_counts_insert AFTER INSERT ON evaluations BEGIN
      INSERT INTO master_rating_counts (master_id, rated, good) VALUES (NEW.master_id, 1, NEW.level >= 4)
        ON CONFLICT (master_id) DO UPDATE SET rated = rated + 1, good = good + (NEW.level >= 4);
    END;
    CREATE TRIGGER master_rating_counts_delete AFTER DELETE ON evaluations BEGIN
      UPDATE master_rating_counts SET rated = rated - 1, good = good - (OLD.level >= 4) WHERE master_id = OLD.master_id;
    END;
    CREATE TRIGGER master_rating_counts_update AFTER UPDATE OF master_id, level ON evaluations BEGIN
      UPDATE master_rating_counts SET rated = rated - 1, good = good - (OLD.level >= 4) WHERE master_id = OLD.master_id;
      INSERT INTO master_rating_counts (master_id, rated, good) VALUES (NEW.master_id, 1, NEW.level >= 4)
        ON CONFLICT (master_id) DO UPDATE SET rated = rated + 1, good = good + (NEW.level >= 4);
    END;
  `,
}
