import type { Migration } from '../migrations'

/** The order states of the "进行中" tab, as SQL. */
const RUNNING = `('accepted', 'departed', 'arrived', 'serving')`

/**
 * Each technician's orders counted per state and payment, kept by triggers in the writer's own
 * transaction: the home figures and each tab's page count read a handful of rows instead of every
 * order a technician ever had. `tab` names the list tab an order belongs to besides "all", so each
 * tab's page is one range of one index, newest first, however long the history.
 */
export const orderCountsStep: Migration = {
  version: 22,
  name: 'order counts per technician, state and payment; order list tab index',
  sql: `
    ALTER TABLE orders ADD COLUMN tab TEXT GENERATED ALWAYS AS
      (CASE WHEN state IN ${RUNNING} THEN 'running' WHEN state = 'completed' THEN 'completed' ELSE '' END) VIRTUAL;
    CREATE INDEX orders_master_tab ON orders(master_id, tab, created_at DESC, id DESC);

    CREATE TABLE master_order_counts (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      state TEXT NOT NULL,
      -- 1 when the order was paid (paid_at set)
      paid INTEGER NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (master_id, state, paid)
    ) WITHOUT ROWID;
    INSERT INTO master_order_counts (master_id, state, paid, n)
      SELECT master_id, state, paid_at IS NOT NULL, COUNT(*) FROM orders GROUP BY master_id, state, paid_at IS NOT NULL;

    CREATE TRIGGER master_order_counts_insert AFTER INSERT ON orders BEGIN
      INSERT INTO master_order_counts (master_id, state, paid, n) VALUES (NEW.master_id, NEW.state, NEW.paid_at IS NOT NULL, 1)
        ON CONFLICT (master_id, state, paid) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER master_order_counts_delete AFTER DELETE ON orders BEGIN
      UPDATE master_order_counts SET n = n - 1 WHERE master_id = OLD.master_id AND state = OLD.state AND paid = (OLD.paid_at IS NOT NULL);
    END;
    CREATE TRIGGER master_order_counts_update AFTER UPDATE OF master_id, state, paid_at ON orders
      WHEN OLD.master_id IS NOT NEW.master_id OR OLD.state IS NOT NEW.state OR (OLD.paid_at IS NULL) <> (NEW.paid_at IS NULL) BEGIN
      UPDATE master_order_counts SET n = n - 1 WHERE master_id = OLD.master_id AND state = OLD.state AND paid = (OLD.paid_at IS NOT NULL);
      INSERT INTO master_order_counts (master_id, state, paid, n) VALUES (NEW.master_id, NEW.state, NEW.paid_at IS NOT NULL, 1)
        ON CONFLICT (master_id, state, paid) DO UPDATE SET n = n + 1;
    END;
  `,
}

/**
 * Each technician's ledger summed per balance and kind, kept by triggers beside the entries: a
 * figure is one row read, right inside the transaction that wrote an entry and unmoved by writes
 * elsewhere (a position update, another technician's income).
 */
export const walletTotalsStep: Migration = {
  version: 23,
  name: 'wallet totals per technician, balance and kind',
  sql: `
    CREATE TABLE wallet_totals (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      balance TEXT NOT NULL,
      kind TEXT NOT NULL,
      -- signed integer cents, and the number of entries
      total INTEGER NOT NULL DEFAULT 0,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (master_id, balance, kind)
    ) WITHOUT ROWID;
    INSERT INTO wallet_totals (master_id, balance, kind, total, n)
      SELECT master_id, balance, kind, SUM(amount), COUNT(*) FROM wallet_entries GROUP BY master_id, balance, kind;

    CREATE TRIGGER wallet_totals_insert AFTER INSERT ON wallet_entries BEGIN
      INSERT INTO wallet_totals (master_id, balance, kind, total, n) VALUES (NEW.master_id, NEW.balance, NEW.kind, NEW.amount, 1)
        ON CONFLICT (master_id, balance, kind) DO UPDATE SET total = total + NEW.amount, n = n + 1;
    END;
    CREATE TRIGGER wallet_totals_delete AFTER DELETE ON wallet_entries BEGIN
      UPDATE wallet_totals SET total = total - OLD.amount, n = n - 1
        WHERE master_id = OLD.master_id AND balance = OLD.balance AND kind = OLD.kind;
    END;
    CREATE TRIGGER wallet_totals_update AFTER UPDATE OF master_id, balance, kind, amount ON wallet_entries BEGIN
      UPDATE wallet_totals SET total = total - OLD.amount, n = n - 1
        WHERE master_id = OLD.master_id AND balance = OLD.balance AND kind = OLD.kind;
      INSERT INTO wallet_totals (master_id, balance, kind, total, n) VALUES (NEW.master_id, NEW.balance, NEW.kind, NEW.amount, 1)
        ON CONFLICT (master_id, balance, kind) DO UPDATE SET total = total + NEW.amount, n = n + 1;
    END;
  `,
}

/**
 * The evaluation summary's figures kept beside the evaluations and their tag links: how many a
 * technician has, with media, bad, and per tag. The summary reads one row and the tag catalogue
 * in its own order instead of counting every evaluation at each open.
 */
export const evaluationFiguresStep: Migration = {
  version: 24,
  name: 'evaluation figures and tag counts per technician',
  sql: `
    CREATE TABLE master_evaluation_figures (
      master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
      total INTEGER NOT NULL DEFAULT 0,
      media INTEGER NOT NULL DEFAULT 0,
      bad INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO master_evaluation_figures (master_id, total, media, bad)
      SELECT master_id, COUNT(*), COALESCE(SUM(has_media), 0), COALESCE(SUM(is_bad), 0) FROM evaluations GROUP BY master_id;

    CREATE TRIGGER master_evaluation_figures_insert AFTER INSERT ON evaluations BEGIN
      INSERT INTO master_evaluation_figures (master_id, total, media, bad) VALUES (NEW.master_id, 1, NEW.has_media, NEW.is_bad)
        ON CONFLICT (master_id) DO UPDATE SET total = total + 1, media = media + NEW.has_media, bad = bad + NEW.is_bad;
    END;
    CREATE TRIGGER master_evaluation_figures_delete AFTER DELETE ON evaluations BEGIN
      UPDATE master_evaluation_figures SET total = total - 1, media = media - OLD.has_media, bad = bad - OLD.is_bad
        WHERE master_id = OLD.master_id;
    END;
    CREATE TRIGGER master_evaluation_figures_update AFTER UPDATE OF master_id, level, img, video ON evaluations BEGIN
      UPDATE master_evaluation_figures SET total = total - 1, media = media - OLD.has_media, bad = bad - OLD.is_bad
        WHERE master_id = OLD.master_id;
      INSERT INTO master_evaluation_figures (master_id, total, media, bad) VALUES (NEW.master_id, 1, NEW.has_media, NEW.is_bad)
        ON CONFLICT (master_id) DO UPDATE SET total = total + 1, media = media + NEW.has_media, bad = bad + NEW.is_bad;
    END;

    CREATE TABLE master_tag_counts (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      tag_key TEXT NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (master_id, tag_key)
    ) WITHOUT ROWID;
    INSERT INTO master_tag_counts (master_id, tag_key, n)
      SELECT master_id, tag_key, COUNT(*) FROM evaluation_tag_links GROUP BY master_id, tag_key;
    CREATE INDEX evaluation_tags_order ON evaluation_tags(sort, key);

    CREATE TRIGGER master_tag_counts_insert AFTER INSERT ON evaluation_tag_links BEGIN
      INSERT INTO master_tag_counts (master_id, tag_key, n) VALUES (NEW.master_id, NEW.tag_key, 1)
        ON CONFLICT (master_id, tag_key) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER master_tag_counts_delete AFTER DELETE ON evaluation_tag_links BEGIN
      UPDATE master_tag_counts SET n = n - 1 WHERE master_id = OLD.master_id AND tag_key = OLD.tag_key;
    END;
    CREATE TRIGGER master_tag_counts_update AFTER UPDATE OF master_id, tag_key ON evaluation_tag_links BEGIN
      UPDATE master_tag_counts SET n = n - 1 WHERE master_id = OLD.master_id AND tag_key = OLD.tag_key;
      INSERT INTO master_tag_counts (master_id, tag_key, n) VALUES (NEW.master_id, NEW.tag_key, 1)
        ON CONFLICT (master_id, tag_key) DO UPDATE SET n = n + 1;
    END;
  `,
}

/** Recounts one technician's bookings of one goods name (a row leaves when none is left). */
const recountGoods = (master: string, name: string) => `
      DELETE FROM master_goods_counts WHERE master_id = ${master} AND name = ${name};
      INSERT INTO master_goods_counts (master_id, name, n, first_id, img, price)
        SELECT o.master_id, g.name, COUNT(*), MIN(g.id), MAX(g.img), MIN(g.price) FROM order_goods g JOIN orders o ON o.id = g.order_id
        WHERE o.master_id = ${master} AND g.name = ${name} GROUP BY o.master_id, g.name;`

/** Recounts every goods name of one technician: for the rare change that moves or removes an order. */
const recountMaster = (master: string) => `
      DELETE FROM master_goods_counts WHERE master_id = ${master};
      INSERT INTO master_goods_counts (master_id, name, n, first_id, img, price)
        SELECT o.master_id, g.name, COUNT(*), MIN(g.id), MAX(g.img), MIN(g.price) FROM order_goods g JOIN orders o ON o.id = g.order_id
        WHERE o.master_id = ${master} GROUP BY o.master_id, g.name;`

/**
 * What customers booked of each technician, per goods name: the video pager's project cards read the
 * six most booked from one index instead of grouping every order line a technician ever had. A new
 * line counts at once; a changed or removed line or order recounts what it touched.
 */
export const bookedGoodsStep: Migration = {
  version: 25,
  name: 'booked goods per technician',
  sql: `
    CREATE TABLE master_goods_counts (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      n INTEGER NOT NULL,
      -- the first line booked under the name, the greatest picture and the least price among them
      first_id INTEGER NOT NULL,
      img TEXT NOT NULL,
      price INTEGER NOT NULL,
      PRIMARY KEY (master_id, name)
    ) WITHOUT ROWID;
    CREATE INDEX master_goods_counts_most ON master_goods_counts(master_id, n DESC, first_id);
    INSERT INTO master_goods_counts (master_id, name, n, first_id, img, price)
      SELECT o.master_id, g.name, COUNT(*), MIN(g.id), MAX(g.img), MIN(g.price) FROM order_goods g JOIN orders o ON o.id = g.order_id
      GROUP BY o.master_id, g.name;

    CREATE TRIGGER master_goods_counts_insert AFTER INSERT ON order_goods BEGIN
      INSERT INTO master_goods_counts (master_id, name, n, first_id, img, price)
        SELECT o.master_id, NEW.name, 1, NEW.id, NEW.img, NEW.price FROM orders o WHERE o.id = NEW.order_id
        ON CONFLICT (master_id, name) DO UPDATE SET
          n = n + 1, first_id = MIN(first_id, excluded.first_id), img = MAX(img, excluded.img), price = MIN(price, excluded.price);
    END;
    CREATE TRIGGER master_goods_counts_delete AFTER DELETE ON order_goods BEGIN
      ${recountGoods('(SELECT master_id FROM orders WHERE id = OLD.order_id)', 'OLD.name')}
    END;
    CREATE TRIGGER master_goods_counts_update AFTER UPDATE OF order_id, name, img, price ON order_goods BEGIN
      ${recountGoods('(SELECT master_id FROM orders WHERE id = OLD.order_id)', 'OLD.name')}
      ${recountGoods('(SELECT master_id FROM orders WHERE id = NEW.order_id)', 'NEW.name')}
    END;
    CREATE TRIGGER master_goods_counts_order_delete AFTER DELETE ON orders BEGIN
      ${recountMaster('OLD.master_id')}
    END;
    CREATE TRIGGER master_goods_counts_order_move AFTER UPDATE OF master_id ON orders WHEN OLD.master_id IS NOT NEW.master_id BEGIN
      ${recountMaster('OLD.master_id')}
      ${recountMaster('NEW.master_id')}
    END;
  `,
}

/** A counter row's three triggers on `table`: +1 for a new row, -1 for a gone one, both for a moved one. */
function counted(counter: string, table: string, keys: [string, string][], column: string): string {
  const cols = keys.map(([k]) => k).join(', ')
  const add = (row: 'NEW' | 'OLD') => `
      INSERT INTO ${counter} (${cols}, ${column}) VALUES (${keys.map(([, v]) => `${row}.${v}`).join(', ')}, 1)
        ON CONFLICT (${cols}) DO UPDATE SET ${column} = ${column} + 1;`
  const take = (row: 'NEW' | 'OLD') => `
      UPDATE ${counter} SET ${column} = ${column} - 1 WHERE ${keys.map(([k, v]) => `${k} = ${row}.${v}`).join(' AND ')};`
  const name = `${counter}_${table}`
  return `
    CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN ${add('NEW')} END;
    CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN ${take('OLD')} END;
    CREATE TRIGGER ${name}_update AFTER UPDATE OF ${keys.map(([, v]) => v).join(', ')} ON ${table} BEGIN ${take('OLD')} ${add('NEW')} END;`
}

/**
 * A technician's dynamics per kind, and each dynamic's praises and comments, kept by the writes: a
 * page of dynamics and its tab's counter read kept rows instead of counting long threads per card.
 */
export const dynamicCountsStep: Migration = {
  version: 26,
  name: 'dynamics per technician and kind; praises and comments per dynamic',
  sql: `
    CREATE TABLE master_dynamic_counts (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (master_id, type)
    ) WITHOUT ROWID;
    INSERT INTO master_dynamic_counts (master_id, type, n) SELECT master_id, type, COUNT(*) FROM dynamics GROUP BY master_id, type;
    ${counted(
      'master_dynamic_counts',
      'dynamics',
      [
        ['master_id', 'master_id'],
        ['type', 'type'],
      ],
      'n',
    )}

    CREATE TABLE dynamic_counts (
      dynamic_id INTEGER PRIMARY KEY REFERENCES dynamics(id) ON DELETE CASCADE,
      praises INTEGER NOT NULL DEFAULT 0,
      comments INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO dynamic_counts (dynamic_id, praises, comments)
      SELECT d.id, (SELECT COUNT(*) FROM dynamic_praises p WHERE p.dynamic_id = d.id),
        (SELECT COUNT(*) FROM dynamic_comments c WHERE c.dynamic_id = d.id) FROM dynamics d;
    ${counted('dynamic_counts', 'dynamic_praises', [['dynamic_id', 'dynamic_id']], 'praises')}
    ${counted('dynamic_counts', 'dynamic_comments', [['dynamic_id', 'dynamic_id']], 'comments')}
  `,
}
