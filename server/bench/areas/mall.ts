/*
 * Builds a full cart and a long order history for one technician, then names the shop requests to
 * measure over them. The preparation copies names and pictures from the goods already present into
 * new goods, puts each new one in the cart, and writes orders whose lines point at the original
 * goods. The request bodies are constants, so they need nothing handed over from the preparation.
 */
import type { DB } from '../../src/db'
import type { BenchArea } from './types'

/**
 * A cart of 100 lines (one per goods, a fifth with specifications) and 300 more mall orders, so
 * the cart and the order list read at the sizes a busy technician has. The goods take the names and
 * stored pictures of the seeded shelf, so the bench draws what the demo draws.
 */
function prepare(db: DB, masterId: number): void {
  const seller = (db.prepare('SELECT id FROM sellers ORDER BY id LIMIT 1').get() as { id: number }).id
  // Read before the loop below adds goods, so the copies are drawn from the earlier rows only.
  const shelf = db.prepare('SELECT id, name, cover_img FROM goods ORDER BY id').all() as { id: number; name: string; cover_img: string }[]
  if (!shelf.length) throw new Error('mall bench: the seeded goods are missing')
  const addGoods = db.prepare(
    "INSERT INTO goods (seller_id, name, model, cover_img, sold_price, stock, sku_attr, created_at) VALUES (?, ?, '', ?, ?, 500, ?, 0)",
  )
  const addSku = db.prepare('INSERT INTO goods_skus (goods_id, name, sold_price, stock) VALUES (?, ?, ?, 500)')
  const addCart = db.prepare('INSERT INTO cart_items (master_id, goods_id, sku_id, num, is_checked, created_at) VALUES (?, ?, ?, ?, 1, 0)')
  // Clearing the technician's cart first makes it hold exactly the 100 lines added below, whatever
  // was in it.
  db.prepare('DELETE FROM cart_items WHERE master_id = ?').run(masterId)
  for (let i = 0; i < 100; i++) {
    // At i = 5 the goods cost 995 and their specification 1295; at i = 6 there is no specification
    // row and the cart line carries sku_id 0.
    const withSku = i % 5 === 0
    const attrs = withSku ? JSON.stringify([{ name: '规格', content: ['小', '大'] }]) : '[]'
    const like = shelf[i % shelf.length]!
    const goodsId = Number(addGoods.run(seller, like.name, like.cover_img, 990 + i, attrs).lastInsertRowid)
    const skuId = withSku ? Number(addSku.run(goodsId, '大', 1290 + i).lastInsertRowid) : 0
    addCart.run(masterId, goodsId, skuId, 1 + (i % 3))
  }
  const addOrder = db.prepare(
    `INSERT INTO mall_orders (master_id, no, state, goods_money, freight_money, tax_money, pay_money, total_num, contact_name, contact_phone,
       location_name, created_at, pay_deadline, paid_at, ship_at, carrier, tracking_no)
     VALUES (?, ?, ?, 9900, 0, 0, 9900, 2, '林晓雯', '13800138000', '杭州市西湖区学院路77号', ?, ?, ?, ?, '顺丰速运', 'SF1')`,
  )
  const addLine = db.prepare(
    "INSERT INTO mall_order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num) VALUES (?, ?, 0, ?, '', ?, 4950, 2)",
  )
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < 300; i++) {
    // 100 orders become received and 200 paid, interleaved. Creation times step back a minute
    // each, so BENCH0 is the newest and BENCH299 is 299 minutes old.
    const state = i % 3 === 0 ? 'received' : 'paid'
    const id = Number(addOrder.run(masterId, `BENCH${i}`, state, now - i * 60, now + 86400, now - i * 60, now - 10).lastInsertRowid)
    for (const k of [0, 1]) {
      // Consecutive orders walk the shelf in pairs: order 0 takes entries 0 and 1, order 1 takes 2
      // and 3, wrapping at the end.
      const g = shelf[(i * 2 + k) % shelf.length]!
      addLine.run(id, g.id, g.name, g.cover_img)
    }
  }
}

export const mallBench: BenchArea = {
  name: 'mall',
  prepare,
  cases: () => [
    { name: 'POST /master/goods/lists (p1)', path: '/master/goods/lists', body: { page: 1 }, floor: 0.5 },
    { name: 'POST /master/goods/cartLists (100 lines)', path: '/master/goods/cartLists', body: { mode: 'cart' }, floor: 0.5 },
    {
      name: 'POST /master/order/goodsLists (all, p1)',
      path: '/master/order/goodsLists',
      body: { activeState: 'all', page: 1 },
      floor: 0.5,
    },
    { name: 'POST /master/goods/detail', path: '/master/goods/detail', body: { id: 2 }, floor: 0.6 },
  ],
}
