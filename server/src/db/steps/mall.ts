import type { Migration } from '../migrations'

/**
 * The mall: sellers and their goods with specifications, the cart's choice flag, delivery
 * addresses, mall orders with their lines, and payments. Money is integer cents; times are
 * Unix seconds. A mall order's shipping is scheduled at payment (ship_at) and read as shipped
 * once that time has passed.
 */
export const mallStep: Migration = {
  version: 6,
  name: 'mall goods, specifications, addresses, mall orders, payments',
  sql: `
    CREATE TABLE sellers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );

    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      seller_id INTEGER NOT NULL REFERENCES sellers(id),
      name TEXT NOT NULL,
      model TEXT NOT NULL DEFAULT '',
      cover_img TEXT NOT NULL DEFAULT '',
      -- JSON list of picture addresses
      imgs TEXT NOT NULL DEFAULT '[]',
      content TEXT NOT NULL DEFAULT '',
      sold_price INTEGER NOT NULL CHECK (sold_price >= 0),
      -- stock of a goods without specifications; those with specifications keep it per specification
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      -- JSON list of { name, content: [value…] }, in display order
      sku_attr TEXT NOT NULL DEFAULT '[]',
      on_sale INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_on_sale ON goods(on_sale, sort, id);

    CREATE TABLE goods_skus (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      -- the attribute values in attribute order, joined by ","
      name TEXT NOT NULL,
      sold_price INTEGER NOT NULL CHECK (sold_price >= 0),
      img TEXT NOT NULL DEFAULT '',
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      UNIQUE (goods_id, name)
    );

    ALTER TABLE cart_items ADD COLUMN is_checked INTEGER NOT NULL DEFAULT 1;
    CREATE UNIQUE INDEX cart_items_line ON cart_items(master_id, goods_id, sku_id);

    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
      phone TEXT NOT NULL,
      location_name TEXT NOT NULL,
      addr TEXT NOT NULL,
      addr_extra TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      -- district code of the chosen place; '' when the form gave none
      area_code TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_master ON addresses(master_id, is_default DESC, id DESC);

    CREATE TABLE mall_orders (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      no TEXT NOT NULL UNIQUE,
      state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'received', 'cancelled')),
      goods_money INTEGER NOT NULL,
      freight_money INTEGER NOT NULL,
      tax_money INTEGER NOT NULL,
      pay_money INTEGER NOT NULL,
      total_num INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      addr_id INTEGER,
      contact_name TEXT NOT NULL,
      contact_phone TEXT NOT NULL,
      location_name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      pay_deadline INTEGER NOT NULL,
      paid_at INTEGER,
      -- set at payment: when the warehouse ships, with whom and under which number
      ship_at INTEGER,
      carrier TEXT NOT NULL DEFAULT '',
      tracking_no TEXT NOT NULL DEFAULT '',
      received_at INTEGER,
      cancelled_at INTEGER,
      -- deleted by the technician: kept for the books, never listed
      hidden INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX mall_orders_master ON mall_orders(master_id, hidden, id DESC);
    CREATE INDEX mall_orders_master_state ON mall_orders(master_id, state);

    CREATE TABLE mall_order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      sku_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      sku_name TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      num INTEGER NOT NULL
    );
    CREATE INDEX mall_order_lines_order ON mall_order_lines(order_id);

    -- One payment attempt for an order of a kind (pay_style): open until paid or closed.
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      pay_style TEXT NOT NULL,
      order_id INTEGER NOT NULL,
      pay_no TEXT NOT NULL UNIQUE,
      -- 2 WeChat Pay, 3 Alipay
      method INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'closed')),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payments_order ON payments(pay_style, order_id, state);
    CREATE UNIQUE INDEX payments_one_paid ON payments(pay_style, order_id) WHERE state = 'paid';
  `,
}
