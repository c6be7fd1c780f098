import type { Migration } from '../migrations'

/**
 * The live platform stand-in: the outbox of events the technician is told of (each written in the
 * transaction of its change, dispatched to the open event streams by every server process), what a
 * customer's cancellation kept and gave back, the customers' follow-up requests, and the service days
 * whose marks were decided (by the technician or by the platform keeping the demo's days marked).
 * Money is integer cents; times are Unix seconds.
 */
export const platformStep: Migration = {
  version: 19,
  name: 'outbox, customer cancellations, follow-up requests, decided service days',
  sql: `
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN
        ('order_paid', 'order_cancelled', 'order_follow', 'chat', 'evaluation', 'notice', 'withdrawal', 'verification')),
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      -- launch arguments the notification opens, without a leading "/"; NULL opens the app
      path TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX outbox_master ON outbox(master_id, id);
    CREATE INDEX outbox_created ON outbox(created_at);

    -- who ended an order: NULL the technician or the payment deadline, 'customer' a customer's cancellation
    ALTER TABLE orders ADD COLUMN cancelled_by TEXT;
    -- what a customer's cancellation kept from the payment, and what went back to the customer
    ALTER TABLE orders ADD COLUMN cancel_fee INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN refund_money INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE order_follow_ups (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX order_follow_ups_order ON order_follow_ups(order_id, created_at);

    -- An order is rated once.
    CREATE UNIQUE INDEX evaluations_order_once ON evaluations(order_id) WHERE order_id IS NOT NULL;

    -- Days whose marks someone decided; the platform marks only days nobody has.
    CREATE TABLE service_days_decided (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      PRIMARY KEY (master_id, day)
    ) WITHOUT ROWID;
    INSERT OR IGNORE INTO service_days_decided (master_id, day) SELECT DISTINCT master_id, day FROM service_slots;
    -- Every writer of the marks decides its day, the technician's screen and the platform alike.
    CREATE TRIGGER service_days_decided_insert AFTER INSERT ON service_slots BEGIN
      INSERT OR IGNORE INTO service_days_decided (master_id, day) VALUES (NEW.master_id, NEW.day);
    END;
    CREATE TRIGGER service_days_decided_delete AFTER DELETE ON service_slots BEGIN
      INSERT OR IGNORE INTO service_days_decided (master_id, day) VALUES (OLD.master_id, OLD.day);
    END;
  `,
}
