import type { Migration } from '../migrations'

/**
 * Customers, their orders with goods, price lines and service periods, wallet records,
 * the technician's work fields and service-time slots, and the small tables the home
 * figures and badges count (fans, evaluations, chat messages, cart lines). Later areas
 * extend these with their own steps. Money is integer cents; times are Unix seconds.
 */
export const ordersStep: Migration = {
  version: 2,
  name: 'customers, orders, wallet records, work state, service time, fans, evaluations, chat, cart',
  sql: `
    CREATE TABLE customers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      -- 0 unknown, 1 male, 2 female
      sex INTEGER NOT NULL DEFAULT 0,
      phone TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES customers(id),
      no TEXT NOT NULL UNIQUE,
      state TEXT NOT NULL CHECK (state IN
        ('unpaid', 'waiting', 'accepted', 'departed', 'arrived', 'serving', 'completed', 'refused', 'cancelled')),
      ser_start_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      -- an unpaid order past this time counts as cancelled
      pay_deadline INTEGER,
      paid_at INTEGER,
      cancelled_at INTEGER,
      sure_at INTEGER,
      send_at INTEGER,
      rec_at INTEGER,
      service_at INTEGER,
      complete_at INTEGER,
      pay_money INTEGER NOT NULL DEFAULT 0,
      travel_name TEXT NOT NULL DEFAULT '',
      distance_money INTEGER NOT NULL DEFAULT 0,
      master_income INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      remark_tag TEXT NOT NULL DEFAULT '',
      master_remark TEXT NOT NULL DEFAULT '',
      cancel_reason TEXT NOT NULL DEFAULT '',
      -- the customer's contact and address as booked
      contact_name TEXT NOT NULL DEFAULT '',
      contact_sex_name TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      location_name TEXT NOT NULL DEFAULT '',
      addr TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX orders_master_created ON orders(master_id, created_at DESC, id DESC);
    CREATE INDEX orders_master_state ON orders(master_id, state);

    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sku_name TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      num INTEGER NOT NULL DEFAULT 1,
      price INTEGER NOT NULL,
      ser_minute INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);

    CREATE TABLE order_prices (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      price INTEGER NOT NULL
    );
    CREATE INDEX order_prices_order ON order_prices(order_id);

    CREATE TABLE order_service_periods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL,
      minutes INTEGER NOT NULL
    );
    CREATE INDEX order_service_periods_order ON order_service_periods(order_id);

    -- Money movements of a technician's wallet; an order's income is credited frozen on completion.
    CREATE TABLE wallet_records (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      amount INTEGER NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      frozen INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX wallet_records_master ON wallet_records(master_id, created_at DESC, id DESC);
    CREATE UNIQUE INDEX wallet_records_order_kind ON wallet_records(order_id, kind) WHERE order_id IS NOT NULL;

    CREATE TABLE work_states (
      value INTEGER PRIMARY KEY,
      label TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    INSERT INTO work_states (value, label, sort) VALUES (1, '接单中', 1), (2, '休息中', 2), (3, '忙碌中', 3);

    ALTER TABLE masters ADD COLUMN ser_running INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE masters ADD COLUMN last_lng REAL;
    ALTER TABLE masters ADD COLUMN last_lat REAL;
    ALTER TABLE masters ADD COLUMN located_at INTEGER;

    -- Bookable half-hour slots; position keeps the order in which they were marked.
    CREATE TABLE service_slots (
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      slot TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (master_id, day, slot)
    );

    CREATE TABLE fans (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (master_id, user_id)
    );

    CREATE TABLE evaluations (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      user_id INTEGER NOT NULL REFERENCES customers(id),
      level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      reply_content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX evaluations_master ON evaluations(master_id, created_at DESC);

    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES customers(id),
      sender TEXT NOT NULL CHECK (sender IN ('user', 'master')),
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX chat_messages_master ON chat_messages(master_id, user_id, created_at);

    CREATE TABLE cart_items (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      sku_id INTEGER NOT NULL DEFAULT 0,
      num INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cart_items_master ON cart_items(master_id);
  `,
}
