/*
 * Fills the demo shop: sellers and a catalogue first, then one technician's cart, addresses and
 * mall orders. The catalogue loop writes the goods rows and also collects their ids, names,
 * pictures and prices in the goods array, from which the cart and order steps pick without reading
 * the database back. That second half needs the technician made by the accounts seeder and is
 * skipped without one. Prices are whole cents, and times are seconds measured from a single
 * nowSeconds() reading. Picks follow from loop indexes rather than random numbers, so the same
 * goods and states come out on each run.
 */
import { st, nowSeconds, type DB } from '../db'
import { orderNo } from '../services/mall'
import type { MallStored } from '../services/mallOrders'
import { trackingNo } from './tracking'
import { storeSeedPicture } from './pictures'
import type { SeedContext } from '.'

/**
 * Goods alternate between the two by n % 2, so a third name here would get a row but no goods.
 */
const SELLERS = ['Kelvo官方商城', '康养优选旗舰店']

/** Goods without specifications: name, subtitle, price in cents, stock. */
export const PLAIN_GOODS: Array<[string, string, number, number]> = [
  ['一次性按摩床单 50片装', '无纺布材质 防水防油', 3990, 200],
  ['纯棉美容巾 3条装', '加厚吸水 不掉毛', 2880, 150],
  ['天然水牛角刮痧板', '手工打磨 边缘圆润', 1990, 80],
  ['陈年艾条 10支', '五年陈艾 烟少味醇', 3500, 120],
  ['足浴药包 30包', '艾叶生姜红花配方', 4580, 60],
  ['按摩滚轮', '双轮设计 肩颈背部通用', 2590, 90],
  ['砭石热敷石 8颗', '可加热 温润养护', 8800, 40],
  ['一次性足浴袋 100只', '加厚耐高温', 1590, 300],
  ['消毒湿巾 80抽', '75%酒精 即擦即干', 1290, 500],
  ['一次性手套 100只', '丁腈材质 贴合防滑', 3290, 200],
  ['拔罐器 24罐', '真空抽气 附延长管', 6900, 30],
  ['理疗师工作服', '透气速干 多口袋', 12800, 25],
  ['足疗木桶', '香柏木 加高款', 15800, 10],
  ['颈椎按摩枕', '记忆棉 可拆洗', 9900, 35],
  ['经络刷', '猪鬃毛 手柄防滑', 2290, 70],
  ['艾灸盒 单孔', '竹制 带绑带', 1880, 100],
  ['美容院收纳推车', '三层 静音万向轮', 19900, 12],
  ['精油调配碗 2只', '玻璃材质 带刻度', 1690, 90],
]

/** Goods with two attributes: name, subtitle, the attributes, base price in cents. */
export const SKU_GOODS: Array<[string, string, [string, string[]], [string, string[]], number]> = [
  ['植物按摩精油', '冷压萃取 温和不刺激', ['香型', ['薰衣草', '玫瑰', '洋甘菊']], ['容量', ['100ml', '250ml']], 6800],
  ['肩颈舒缓霜', '温感配方 快速吸收', ['功效', ['舒缓', '温热']], ['规格', ['50g', '100g']], 5900],
  ['足部护理膏', '深层滋润 去角质', ['香型', ['薄荷', '茶树']], ['规格', ['80g', '150g']], 3900],
  ['按摩油加热器', '恒温 防干烧', ['颜色', ['白色', '粉色']], ['容量', ['500ml', '1000ml']], 12900],
  ['理疗床罩', '纯棉 带呼吸孔', ['颜色', ['米白', '浅灰', '藏青']], ['尺寸', ['180×70', '190×80']], 8900],
  ['热敷腰带', '远红外 可调温', ['颜色', ['卡其', '黑色']], ['尺码', ['M', 'L']], 15900],
  ['刮痧油', '草本配方 不黏腻', ['香型', ['艾草', '红花']], ['容量', ['30ml', '100ml']], 2900],
  ['一次性按摩内裤', '无纺布 独立包装', ['颜色', ['黑色', '蓝色']], ['数量', ['20条', '50条']], 2590],
  ['泡脚粉', '古法配方', ['配方', ['艾叶', '生姜']], ['数量', ['30包', '60包']], 3990],
  ['头疗梳', '檀木 宽齿', ['材质', ['檀木', '牛角']], ['尺寸', ['小号', '大号']], 4500],
  ['美容师口罩', '三层防护 独立包装', ['颜色', ['白色', '粉色']], ['数量', ['50只', '100只']], 1990],
  ['精油滚珠瓶', '玻璃 不锈钢滚珠', ['颜色', ['茶色', '蓝色']], ['容量', ['5ml', '10ml']], 990],
]

/** The drawing of each goods under server/assets/seed/goods/: <name>.jpg, <name>-2.jpg, and <name>-v<k>.jpg per further first-attribute value. */
export const GOODS_ART: Record<string, string> = {
  '一次性按摩床单 50片装': 'bed-sheets',
  '纯棉美容巾 3条装': 'face-towels',
  天然水牛角刮痧板: 'horn-board',
  '陈年艾条 10支': 'moxa-rolls',
  '足浴药包 30包': 'foot-herbs',
  按摩滚轮: 'roller',
  '砭石热敷石 8颗': 'hot-stones',
  '一次性足浴袋 100只': 'foot-bags',
  '消毒湿巾 80抽': 'wipes',
  '一次性手套 100只': 'gloves',
  '拔罐器 24罐': 'cups',
  理疗师工作服: 'work-top',
  足疗木桶: 'foot-tub',
  颈椎按摩枕: 'neck-pillow',
  经络刷: 'meridian-brush',
  '艾灸盒 单孔': 'moxa-box',
  美容院收纳推车: 'trolley',
  '精油调配碗 2只': 'mixing-bowls',
  植物按摩精油: 'massage-oil',
  肩颈舒缓霜: 'neck-cream',
  足部护理膏: 'foot-balm',
  按摩油加热器: 'oil-warmer',
  理疗床罩: 'bed-cover',
  热敷腰带: 'heat-belt',
  刮痧油: 'scraping-oil',
  一次性按摩内裤: 'disposable-briefs',
  泡脚粉: 'foot-powder',
  头疗梳: 'scalp-comb',
  美容师口罩: 'masks',
  精油滚珠瓶: 'roll-on',
}

/**
 * Builds the HTML stored in the content column. The name and subtitle go in as they are, so text
 * in the goods tables must be valid inside markup.
 */
const DESCRIPTION = (name: string, model: string) =>
  `<p><strong>${name}</strong></p><p>${model}。专为上门理疗场景挑选，品质可靠，门店与技师同款。</p>` +
  '<ul><li>正品保障，七天无理由退换</li><li>满99元包邮</li><li>下单后48小时内发货</li></ul>'

export function seedMall(db: DB, { settings, demoMaster }: SeedContext): void {
  const now = nowSeconds()
  const sellerIds = SELLERS.map((name) => Number(st(db, 'INSERT INTO sellers (name) VALUES (?)').run(name).lastInsertRowid))
  const addGoodsRow = st(
    db,
    `INSERT INTO goods (seller_id, name, model, cover_img, imgs, content, sold_price, stock, sku_attr, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  /** The n-th goods: its first picture is the cover, newer ones sort first. */
  const addGoods = (n: number, name: string, model: string, imgs: string[], price: number, stock: number, attrs: unknown[]) =>
    Number(
      addGoodsRow.run(
        sellerIds[n % 2],
        name,
        model,
        imgs[0],
        JSON.stringify(imgs),
        DESCRIPTION(name, model),
        price,
        stock,
        JSON.stringify(attrs),
        n,
        now - n,
      ).lastInsertRowid,
    )
  const addSku = st(db, 'INSERT INTO goods_skus (goods_id, name, sold_price, img, stock) VALUES (?, ?, ?, ?, ?)')
  const goods: Array<{ id: number; name: string; img: string; price: number; skus: Array<{ id: number; name: string; price: number }> }> =
    []
  // each drawing is stored once and named by every row that shows it
  const pictures = new Map<string, string>()
  // Keeps the stored key per drawing, so asking again for the same file, as the plain goods do for
  // their cover, stores nothing new.
  const picture = (file: string) => {
    let key = pictures.get(file)
    if (!key) pictures.set(file, (key = storeSeedPicture(db, settings.dataDir, `goods/${file}.jpg`, 'goods')))
    return key
  }
  let nextSku = 0
  let nextPlain = 0
  // The 30 rounds give 12 slots to goods with specifications and 18 to plain ones, exactly the
  // lengths of the two lists. Adding goods in another proportion than 2 to 3 would leave the slots
  // and the lists out of step.
  for (let n = 0; n < PLAIN_GOODS.length + SKU_GOODS.length; n++) {
    // two of every five have specifications, so the first page shows both kinds
    const withSku = n % 5 === 1 || n % 5 === 3 ? SKU_GOODS[nextSku++] : undefined
    if (withSku) {
      const [name, model, [aName, aValues], [bName, bValues], base] = withSku
      const attrs = [
        { name: aName, content: aValues },
        { name: bName, content: bValues },
      ]
      // Looked up by the exact name, spaces included, so a goods added to either table needs its
      // entry in GOODS_ART too.
      const art = GOODS_ART[name]!
      // One picture per value of the first attribute: the three scents of the massage oil give
      // massage-oil, massage-oil-v1 and massage-oil-v2. The second attribute does not change the
      // picture.
      const looks = aValues.map((_, ai) => picture(ai === 0 ? art : `${art}-v${ai}`))
      // The goods row gets the base price and stock 0, because the real stock of these goods sits
      // on their goods_skus rows.
      const id = addGoods(n, name, model, [looks[0]!, picture(`${art}-2`), ...looks.slice(1)], base, 0, attrs)
      const skus: Array<{ id: number; name: string; price: number }> = []
      aValues.forEach((a, ai) =>
        bValues.forEach((b, bi) => {
          // The second attribute adds 60% of the base per step and the first adds 2 yuan per step.
          // With base 6800, the second scent in the larger size costs 6800 + 4080 + 200 = 11080
          // cents.
          const price = base + bi * Math.round(base * 0.6) + ai * 200
          // the first goods: one sold-out and one low-stock specification
          const stock = n === 1 && ai === 0 && bi === 1 ? 0 : n === 1 && ai === 1 && bi === 0 ? 3 : 50 + ai * 10 + bi
          // Attribute values are joined in the same order as attrs, first attribute first.
          const skuName = `${a},${b}`
          skus.push({
            id: Number(addSku.run(id, skuName, price, looks[ai]!, stock).lastInsertRowid),
            name: skuName,
            price,
          })
        }),
      )
      goods.push({ id, name, img: looks[0]!, price: base, skus })
    } else {
      // Also reached when SKU_GOODS has run out, since withSku is then undefined. A slot for which
      // both kinds are used up is passed over.
      const plain = PLAIN_GOODS[nextPlain++]
      if (!plain) continue
      const [name, model, price, stock] = plain
      const art = GOODS_ART[name]!
      const id = addGoods(n, name, model, [picture(art), picture(`${art}-2`)], price, stock, [])
      goods.push({ id, name, img: picture(art), price, skus: [] })
    }
  }

  // Without the technician only sellers and goods are written. runSeeds still records the seeder
  // as done, so the rest is not added at a later start.
  const master = demoMaster()
  if (!master) return
  const me = master.id

  // Three cart lines: two specifications and one plain goods.
  const withSkus = goods.filter((g) => g.skus.length)
  const plain = goods.filter((g) => !g.skus.length)
  const addCart = st(db, 'INSERT INTO cart_items (master_id, goods_id, sku_id, num, is_checked, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The specification at index 0 is an ordinary one; the sold-out and low-stock ones of this goods
  // are at indexes 1 and 2.
  addCart.run(me, withSkus[0]!.id, withSkus[0]!.skus[0]!.id, 1, 1, now - 300)
  addCart.run(me, withSkus[2]!.id, withSkus[2]!.skus[1]!.id, 2, 0, now - 200)
  // A sku_id of 0 marks a goods without specifications, here and in the order lines.
  addCart.run(me, plain[1]!.id, 0, 3, 1, now - 100)

  const ADDRESSES: Array<[string, number, string, string, string, string, string, string, string]> = [
    ['林晓雯', 2, '13800138000', '黄龙万科中心', '杭州市西湖区学院路77号', 'B座1203室', '120.136512', '30.273108', '330106'],
    ['林晓雯', 2, '13800138000', '华润大厦', '杭州市上城区钱江路1366号', 'A座2208室', '120.213036', '30.247115', '330102'],
    ['周明', 1, '13957118826', '星耀城', '杭州市滨江区江南大道3850号', '二期1幢1103室', '120.211027', '30.208021', '330108'],
    ['林晓雯', 2, '13800138000', '嘉里中心', '杭州市拱墅区延安路353号', '公寓2幢1502室', '120.165012', '30.276983', '330105'],
  ]
  const addAddress = st(
    db,
    `INSERT INTO addresses (master_id, name, sex, phone, location_name, addr, addr_extra, lng, lat, area_code, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The ids keep the order of ADDRESSES, so one index finds both the row and its text. The first
  // address is the default, and they date from 10, 9, 8 and 7 days ago.
  const addressIds = ADDRESSES.map(([name, sex, phone, place, addr, extra, lng, lat, code], i) =>
    Number(
      addAddress.run(me, name, sex, phone, place, addr, extra, lng, lat, code, i === 0 ? 1 : 0, now - 86400 * (10 - i), now)
        .lastInsertRowid,
    ),
  )

  // Fourteen mall orders across every state, newest first in the list.
  const PLAN: Array<[MallStored | 'shipped', number]> = [
    ['unpaid', 1],
    ['unpaid', 3],
    ['unpaid', 5],
    ['paid', 2],
    ['paid', 4],
    ['shipped', 6],
    ['shipped', 8],
    ['shipped', 12],
    ['received', 24],
    ['received', 48],
    ['received', 96],
    ['cancelled', 30],
    ['cancelled', 60],
    ['cancelled', 120],
  ]
  // The tax is a literal 0 in the statement, so run() takes 20 values for the 21 columns.
  const addOrder = st(
    db,
    `INSERT INTO mall_orders (master_id, no, state, goods_money, freight_money, tax_money, pay_money, total_num, remark, addr_id,
       contact_name, contact_phone, location_name, created_at, pay_deadline, paid_at, ship_at, carrier, tracking_no, received_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Name, specification, picture and price are copied into the line, so it keeps what was ordered
  // without looking at the goods row.
  const addLine = st(
    db,
    'INSERT INTO mall_order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const CARRIERS = ['顺丰速运', '中通快递', '圆通速递']
  // Inserts from the end of PLAN, so the one-minute-old unpaid order gets the highest id. slice()
  // makes a copy because reverse() works in place.
  PLAN.slice()
    .reverse()
    .forEach(([state, hoursAgo], i) => {
      // unpaid orders were made minutes ago, the others hours ago
      const created = now - hoursAgo * (state === 'unpaid' ? 60 : 3600)
      const a = ADDRESSES[i % ADDRESSES.length]!
      // Odd orders get two lines and even ones a single line. The second pick is 7 places further
      // on among 30 goods, so it is never the same as the first: order 5 takes goods 15 and 22.
      const picks = [goods[(i * 3) % goods.length]!, goods[(i * 3 + 7) % goods.length]!].slice(0, 1 + (i % 2))
      const lines = picks.map((g, k) => {
        // Plain goods have an empty list, where this gives undefined and the price falls back to
        // the goods' own. Math.max keeps the modulo from dividing by zero.
        const sku = g.skus[k % Math.max(1, g.skus.length)]
        return { g, sku, num: 1 + ((i + k) % 3), price: sku?.price ?? g.price }
      })
      const goodsMoney = lines.reduce((s, l) => s + l.price * l.num, 0)
      // The threshold is compared with the goods total alone, and reaching it exactly is already
      // free.
      const freight = goodsMoney >= settings.mallFreeFreightFromCents ? 0 : settings.mallFreightCents
      const paid = state === 'paid' || state === 'shipped' || state === 'received'
      const paidAt = paid ? created + 120 : null
      // A paid order is due to ship a day from now, while shipped and received ones left an hour
      // after they were made. The youngest shipped order is 6 hours old, so its ship_at is safely
      // in the past.
      const shipAt = state === 'paid' ? now + 86400 : paid ? created + 3600 : null
      // There is no stored state for shipped: it is saved as paid, and only ship_at tells the two
      // apart.
      const stored: MallStored = state === 'shipped' ? 'paid' : state
      // Payment is open for 30 minutes, so the unpaid orders, at most 5 minutes old, can still be
      // paid. Cancelled orders end at this same moment.
      const deadline = created + 1800
      // The order number is made from the row id, which exists only after the insert, so a
      // temporary number unique to this loop holds the place.
      const id = Number(
        addOrder.run(
          me,
          `seed-${i}`,
          stored,
          goodsMoney,
          freight,
          goodsMoney + freight,
          lines.reduce((s, l) => s + l.num, 0),
          i % 3 === 0 ? '工作日送货，放前台即可' : '',
          addressIds[i % addressIds.length],
          a[0],
          a[2],
          `${a[4]} ${a[5]}`,
          created,
          deadline,
          paidAt,
          shipAt,
          paid ? CARRIERS[i % CARRIERS.length] : '',
          paid ? trackingNo(CARRIERS[i % CARRIERS.length]!, created, i) : '',
          state === 'received' ? created + 86400 : null,
          state === 'cancelled' ? created + 1800 : null,
        ).lastInsertRowid,
      )
      st(db, 'UPDATE mall_orders SET no = ? WHERE id = ?').run(orderNo(created, id), id)
      for (const l of lines) addLine.run(id, l.g.id, l.sku?.id ?? 0, l.g.name, l.sku?.name ?? '', l.g.img, l.price, l.num)
    })
}
