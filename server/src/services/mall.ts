/*
 * Serves one technician's shopping: browsing goods, keeping a cart and addresses, and turning
 * checked cart lines or a single item into an unpaid order. Amounts stay integer cents through all
 * sums and become text by money() only in replies. Cart and address access is tied to masterId, so
 * another technician's id is treated as missing. preview and confirm both price through priceOf,
 * and confirm runs it again inside its own transaction, so no figure from the client is used.
 * Broken rules throw a Refusal; where that happens inside tx, the code counts on tx to undo the
 * writes already made.
 */
import { areaList } from '@vant/area-data'
import type {
  addressSaveBody,
  AddressRecord,
  CartChange,
  CartGroup,
  CartLine,
  GoodsDetail,
  GoodsSummary,
  PreviewReply,
  SkuAttr,
  SkuPrice,
} from '../../../contract/mall'
import type { Static } from '../../../contract/schema'
import type { Settings } from '../config'
import { allRows, paginate, st, tx, nowSeconds, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { jsonList } from './input'
import { money } from './format'
import { expireUnpaid } from './mallOrders'

export const GOODS_PAGE_SIZE = 10
export const ADDRESS_PAGE_SIZE = 20
/**
 * saveAddress also spells this limit out in its refusal text, so change both together.
 */
export const MAX_ADDRESSES = 50
/**
 * Bounds one line's quantity, not the whole cart. The refusal texts in cartAdd and buyLines repeat
 * the number.
 */
export const MAX_LINE_NUM = 999
/**
 * Counts the ids as sent, before cartDel drops duplicates.
 */
export const MAX_CART_DELETE = 200
/**
 * confirm turns this into seconds for pay_deadline: an order made at second 1000 must be paid by
 * 1000 + 30 * 60 = 2800.
 */
export const PAY_MINUTES = 30

// ---------------------------------------------------------------------------------------------
// Goods

interface GoodsRow {
  id: number
  seller_id: number
  name: string
  model: string
  cover_img: string
  /**
   * JSON text holding a list of image addresses; goodsDetail parses it.
   */
  imgs: string
  content: string
  /**
   * In cents, as are the prices in SkuRow and CartRow.
   */
  sold_price: number
  /**
   * Counts only for goods without specifications; otherwise goodsAndSku takes the stock of the
   * chosen specification.
   */
  stock: number
  sku_attr: string
  on_sale: number
}

interface SkuRow {
  id: number
  goods_id: number
  name: string
  sold_price: number
  img: string
  stock: number
}

/**
 * Leaves out goods_id and turns the price into text, so use it for replies only, never for sums.
 */
const skuRecord = (s: SkuRow): SkuPrice => ({ id: s.id, name: s.name, sold_price: money(s.sold_price), img: s.img, stock: s.stock })

/**
 * Goods off sale come back as undefined, just like an unknown id, so callers refuse both with the
 * same message.
 */
function goodsRow(db: DB, id: number): GoodsRow | undefined {
  return st(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined
}

function skusOf(db: DB, goodsId: number): SkuRow[] {
  return st(db, 'SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[]
}

/**
 * Ordering by id after sort settles ties, so goods with equal sort values keep one order from page
 * to page.
 */
const goodsPage: PageQuery = {
  select: 'id, name, cover_img, sold_price',
  from: 'goods',
  where: 'on_sale = 1',
  orderBy: 'sort, id',
}

/**
 * Specifications and cart quantities are fetched with one query each for the whole page instead of
 * one per goods, then joined in memory by goods id.
 */
export function goodsList(db: DB, masterId: number, page: number): Page<GoodsSummary> {
  return paginate<{ id: number; name: string; cover_img: string; sold_price: number }, GoodsSummary>(
    db,
    goodsPage,
    [],
    page,
    GOODS_PAGE_SIZE,
    (rows) => {
      if (!rows.length) return []
      const ids = rows.map((r) => r.id)
      // Only question marks go into the SQL text and the ids are bound: three goods give "?,?,?".
      // The same marks serve both queries.
      const marks = ids.map(() => '?').join(',')
      const skus = new Map<number, SkuPrice[]>()
      for (const s of st(db, `SELECT * FROM goods_skus WHERE goods_id IN (${marks}) ORDER BY id`).all(...ids) as SkuRow[]) {
        const own = skus.get(s.goods_id) ?? []
        own.push(skuRecord(s))
        skus.set(s.goods_id, own)
      }
      // Adds up the goods' cart lines across specifications: 2 of one and 3 of another show as
      // buy_num 5. Goods without a cart line are absent here and fall back to 0.
      const inCart = new Map<number, number>()
      const counted = st(
        db,
        `SELECT goods_id, SUM(num) AS n FROM cart_items WHERE master_id = ? AND goods_id IN (${marks}) GROUP BY goods_id`,
      ).all(masterId, ...ids) as Array<{ goods_id: number; n: number }>
      for (const c of counted) inCart.set(c.goods_id, c.n)
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        cover_img: r.cover_img,
        sold_price: money(r.sold_price),
        sku_price: skus.get(r.id) ?? [],
        sku_id: 0,
        buy_num: inCart.get(r.id) ?? 0,
      }))
    },
  )
}

/**
 * Stored lists that do not parse come out empty instead of failing the page. jsonList checks only
 * that the value is a list, hence the extra filter that keeps just the texts among the images.
 */
export function goodsDetail(db: DB, id: number): GoodsDetail {
  const g = goodsRow(db, id)
  if (!g) throw new Refusal('商品不存在')
  return {
    id: g.id,
    name: g.name,
    model: g.model,
    img: jsonList<string>(g.imgs).filter((u) => typeof u === 'string'),
    content: g.content,
    sold_price: money(g.sold_price),
    cover_img: g.cover_img,
    stock: g.stock,
    sku_attr: jsonList<SkuAttr>(g.sku_attr),
    sku_price: skusOf(db, g.id).map(skuRecord),
  }
}

/** The goods and the specification a cart change or a purchase names, checked together. */
function goodsAndSku(db: DB, goodsId: number, skuId: number): { goods: GoodsRow; sku: SkuRow | undefined; stock: number } {
  const goods = goodsRow(db, goodsId)
  if (!goods) throw new Refusal('商品不存在')
  const skus = skusOf(db, goods.id)
  // Goods without specifications are named by sku_id 0 and nothing else, and then the stock is the
  // goods' own.
  if (!skus.length) {
    if (skuId !== 0) throw new Refusal('请选择商品规格')
    return { goods, sku: undefined, stock: goods.stock }
  }
  // Searching only this goods' own specifications refuses an id that belongs to other goods.
  const sku = skus.find((s) => s.id === skuId)
  if (!sku) throw new Refusal('请选择商品规格')
  return { goods, sku, stock: sku.stock }
}

// ---------------------------------------------------------------------------------------------
// Cart

/**
 * The cart's total count, the sum of its quantities: every cart reply and the home badge. Lines
 * of goods taken off sale, or of specifications gone, are not shown in the cart and not counted.
 */
export function cartCount(db: DB, masterId: number): number {
  // The left join keeps lines with sku_id 0, which match no specification, while the WHERE drops
  // lines whose specification is gone. SUM over no rows is NULL, so COALESCE gives an empty cart
  // 0. CART_ROWS repeats these conditions; change both together, or the count stops matching the
  // lines shown.
  const row = st(
    db,
    `SELECT COALESCE(SUM(c.num), 0) AS n FROM cart_items c
     JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
     LEFT JOIN goods_skus k ON k.id = c.sku_id AND k.goods_id = c.goods_id
     WHERE c.master_id = ? AND (c.sku_id = 0 OR k.id IS NOT NULL)`,
  ).get(masterId) as { n: number }
  return row.n
}

/**
 * Accepts a number or a text of one: "3" gives 3, while "1.5", "" and null give undefined.
 * Negative whole numbers pass, so callers check the range. Only texts reach Number(), so an odd
 * object cannot make it throw.
 */
const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/**
 * Takes exactly one entry and trusts none of its fields' types. A missing or empty sku_id means 0,
 * goods without specifications; other unreadable values are refused.
 */
function readChange(body: object[]): CartChange {
  const [first] = body
  if (body.length !== 1 || !first) throw new Refusal('请选择商品')
  const r = first as Partial<Record<keyof CartChange, unknown>>
  const goodsId = wholeNumber(r.goods_id)
  const skuId = r.sku_id === undefined || r.sku_id === '' ? 0 : wholeNumber(r.sku_id)
  if (goodsId === undefined || goodsId <= 0) throw new Refusal('商品不存在')
  if (skuId === undefined || skuId < 0) throw new Refusal('请选择商品规格')
  const change: CartChange = { goods_id: goodsId, sku_id: skuId }
  // c_num wins when both fields are sent, and num is then not even read. A negative value passes
  // here and is caught by the lower limit in cartAdd.
  if (r.c_num !== undefined) {
    const c = wholeNumber(r.c_num)
    if (c === undefined) throw new Refusal('购买数量不能小于1')
    change.c_num = c
  } else {
    const n = wholeNumber(r.num)
    if (n === undefined) throw new Refusal('购买数量不能小于1')
    change.num = n
  }
  return change
}

/** Sets (c_num, 0 removes) or steps (num) one cart line; answers the cart's new count. */
export function cartAdd(db: DB, masterId: number, goodsInfo: object[]): { num: number; msg: string } {
  // Read before the transaction opens, so malformed input is refused without touching the
  // database.
  const change = readChange(goodsInfo)
  return tx(db, () => {
    const { stock } = goodsAndSku(db, change.goods_id, change.sku_id)
    const line = st(db, 'SELECT id, num FROM cart_items WHERE master_id = ? AND goods_id = ? AND sku_id = ?').get(
      masterId,
      change.goods_id,
      change.sku_id,
    ) as { id: number; num: number } | undefined
    // With 2 in the cart, num 1 gives 3 and num -1 gives 1, while c_num 5 gives 5 whatever was
    // there. A line not yet in the cart counts as 0.
    const wanted = change.c_num !== undefined ? change.c_num : (line?.num ?? 0) + (change.num ?? 0)
    // Must come before the range checks, which would refuse 0. Removing a line that is not there
    // still succeeds. Stepping down to 0 with num does not remove the line; it falls through and
    // is refused.
    if (change.c_num === 0) {
      if (line) st(db, 'DELETE FROM cart_items WHERE id = ?').run(line.id)
      return { num: cartCount(db, masterId), msg: '修改成功' }
    }
    if (wanted < 1) throw new Refusal('购买数量不能小于1')
    if (wanted > MAX_LINE_NUM) throw new Refusal('单件商品最多购买999件')
    // a line above a stock that has since fallen may still come down towards it
    if (wanted > stock && wanted > (line?.num ?? 0)) throw new Refusal('库存不足')
    // An existing line keeps its checked state; a new one starts checked and so is part of the
    // next cart purchase.
    if (line) st(db, 'UPDATE cart_items SET num = ? WHERE id = ?').run(wanted, line.id)
    else
      st(db, 'INSERT INTO cart_items (master_id, goods_id, sku_id, num, is_checked, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
        masterId,
        change.goods_id,
        change.sku_id,
        wanted,
        nowSeconds(),
      )
    return { num: cartCount(db, masterId), msg: change.c_num !== undefined ? '修改成功' : '加入购物车成功' }
  })
}

interface CartRow {
  cart_id: number
  goods_id: number
  sku_id: number
  num: number
  is_checked: number
  name: string
  cover_img: string
  goods_price: number
  goods_stock: number
  seller_id: number
  seller_name: string
  /**
   * This and the other sku_ fields are null when the line has sku_id 0; readers then fall back to
   * the goods' own values.
   */
  sku_name: string | null
  sku_price: number | null
  sku_img: string | null
  sku_stock: number | null
}

/**
 * Ends inside its WHERE clause, so that cartRows can append a further AND and the ordering. Lines
 * of goods off sale or of vanished specifications never come out of it, neither for display nor
 * for buying.
 */
const CART_ROWS = `
  SELECT c.id AS cart_id, c.goods_id, c.sku_id, c.num, c.is_checked,
         g.name, g.cover_img, g.sold_price AS goods_price, g.stock AS goods_stock, g.seller_id, s.name AS seller_name,
         k.name AS sku_name, k.sold_price AS sku_price, k.img AS sku_img, k.stock AS sku_stock
  FROM cart_items c
  JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
  JOIN sellers s ON s.id = g.seller_id
  LEFT JOIN goods_skus k ON k.id = c.sku_id AND k.goods_id = c.goods_id
  WHERE c.master_id = ? AND (c.sku_id = 0 OR k.id IS NOT NULL)`

function cartRows(db: DB, masterId: number, onlyChecked: boolean): CartRow[] {
  const sql = CART_ROWS + (onlyChecked ? ' AND c.is_checked = 1' : '') + ' ORDER BY g.seller_id, c.id'
  return allRows<CartRow>(db, sql, masterId)
}

/**
 * Uses ?? and not ||, so that a specification priced at 0 cents keeps its price instead of taking
 * the goods' one.
 */
const unitPrice = (r: CartRow) => r.sku_price ?? r.goods_price

/**
 * Groups appear in the order their seller first turns up, and lines keep the order of the rows.
 * Each group holds the source rows as well as the lines built from them.
 */
function groupBySeller<T>(rows: CartRow[], line: (r: CartRow) => T) {
  const groups: Array<{ seller_id: number; seller_name: string; rows: CartRow[]; goods_list: T[] }> = []
  for (const r of rows) {
    let g = groups.find((x) => x.seller_id === r.seller_id)
    if (!g) {
      g = { seller_id: r.seller_id, seller_name: r.seller_name, rows: [], goods_list: [] }
      groups.push(g)
    }
    g.rows.push(r)
    g.goods_list.push(line(r))
  }
  return groups
}

/**
 * A specification's price and stock replace the goods' own when there is one; its image does so
 * only when it is not empty, hence || there.
 */
export function cartLists(db: DB, masterId: number): { list: CartGroup[]; num: number } {
  const groups = groupBySeller(cartRows(db, masterId, false), (r): CartLine => ({
    cart_id: r.cart_id,
    id: r.goods_id,
    sku_id: r.sku_id,
    sku_name: r.sku_name ?? '',
    stock: r.sku_stock ?? r.goods_stock,
    name: r.name,
    cover_img: r.sku_img || r.cover_img,
    sold_price: money(unitPrice(r)),
    buy_num: r.num,
    is_checked: r.is_checked,
  }))
  // Rebuilds each group without its database rows, which hold raw cents and are not part of the
  // reply.
  return {
    list: groups.map(({ seller_id, seller_name, goods_list }) => ({ seller_id, seller_name, goods_list })),
    num: cartCount(db, masterId),
  }
}

export function cartCheck(db: DB, masterId: number, cartId: number, checked: 0 | 1): void {
  tx(db, () => {
    // SQLite counts a matched row as changed even when the value stays the same, so checking a
    // checked line succeeds. Zero changes means the line is missing or belongs to someone else.
    const res = st(db, 'UPDATE cart_items SET is_checked = ? WHERE id = ? AND master_id = ?').run(checked, cartId, masterId)
    if (res.changes === 0) throw new Refusal('购物车商品不存在')
  })
}

/**
 * Reaches lines the cart does not show, too, and an empty cart is no error.
 */
export function cartCheckAll(db: DB, masterId: number, checked: 0 | 1): void {
  st(db, 'UPDATE cart_items SET is_checked = ? WHERE master_id = ?').run(checked, masterId)
}

/**
 * Takes one id or a list and deletes all or nothing: a single unknown id refuses the whole
 * request.
 */
export function cartDel(db: DB, masterId: number, idOrIds: string | number | Array<string | number>): { num: number } {
  const raw = Array.isArray(idOrIds) ? idOrIds : [idOrIds]
  const ids = raw.map(wholeNumber)
  if (!ids.length || ids.length > MAX_CART_DELETE || ids.some((id) => id === undefined || id <= 0)) {
    throw new Refusal('购物车商品不存在')
  }
  return tx(db, () => {
    for (const id of new Set(ids as number[])) {
      const res = st(db, 'DELETE FROM cart_items WHERE id = ? AND master_id = ?').run(id, masterId)
      if (res.changes === 0) throw new Refusal('购物车商品不存在')
    }
    return { num: cartCount(db, masterId) }
  })
}

// ---------------------------------------------------------------------------------------------
// Addresses

interface AddressRow {
  id: number
  master_id: number
  name: string
  sex: number
  phone: string
  location_name: string
  addr: string
  addr_extra: string
  lng: string
  lat: string
  area_code: string
  is_default: number
}

/**
 * readAddress accepts these same two codes or names; keep them in step.
 */
export const SEX_NAMES: Record<number, string> = { 1: '先生', 2: '小姐' }

/**
 * Names each field by hand, so master_id stays out of replies and a new column does not appear in
 * them by itself.
 */
export function addressRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    sex: r.sex,
    sex_name: SEX_NAMES[r.sex] ?? '',
    phone: r.phone,
    location_name: r.location_name,
    addr: r.addr,
    addr_extra: r.addr_extra,
    lng: r.lng,
    lat: r.lat,
    area_code: r.area_code,
    is_default: r.is_default,
  }
}

const addressPage: PageQuery = {
  select: '*',
  from: 'addresses',
  where: 'master_id = ?',
  orderBy: 'is_default DESC, id DESC',
}

export function addressList(db: DB, masterId: number, page: number): Page<AddressRecord> {
  return paginate<AddressRow, AddressRecord>(db, addressPage, [masterId], page, ADDRESS_PAGE_SIZE, (rows) => rows.map(addressRecord))
}

/**
 * Returns undefined both for an unknown id and for another technician's address; callers choose
 * the message.
 */
export function ownAddress(db: DB, masterId: number, id: number): AddressRow | undefined {
  return st(db, 'SELECT * FROM addresses WHERE id = ? AND master_id = ?').get(id, masterId) as AddressRow | undefined
}

export function addressDetail(db: DB, masterId: number, id: number): AddressRecord {
  const row = ownAddress(db, masterId, id)
  if (!row) throw new Refusal('地址不存在')
  return addressRecord(row)
}

/**
 * With no address marked as default the newest one is returned, so undefined means the technician
 * has none at all.
 */
export function defaultAddress(db: DB, masterId: number): AddressRecord | undefined {
  const row = st(db, 'SELECT * FROM addresses WHERE master_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(masterId) as
    AddressRow | undefined
  return row ? addressRecord(row) : undefined
}

/**
 * One statement marks the given address 1 and all the technician's others 0, so two defaults
 * cannot remain. An id that is not the technician's own would clear every mark, so callers pass
 * one they have just looked up.
 */
export function makeDefault(db: DB, masterId: number, id: number): void {
  st(db, 'UPDATE addresses SET is_default = (id = ?) WHERE master_id = ?').run(id, masterId)
}

/**
 * District names keyed by six-digit area code; readAddress only asks whether a code exists.
 */
const DISTRICTS: Record<string, string> = areaList.county_list

/**
 * Anything but a text or a finite number becomes "", so each check in readAddress treats it as
 * left out.
 */
const trimmed = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * Returns the coordinate as text, keeping the digits as sent. For a limit of 180, "113.25" passes,
 * "181" matches the pattern but exceeds the limit, and "1e2" or ".5" fails the pattern.
 */
function coordinate(value: unknown, limit: number): string | undefined {
  const t = trimmed(value)
  if (!/^-?\d{1,3}(\.\d{1,8})?$/.test(t)) return undefined
  return Math.abs(Number(t)) <= limit ? t : undefined
}

/** The form as validated; the house number and the district come in any kind, read as left out unless texts. */
export type AddressInput = Omit<Static<typeof addressSaveBody>, 'addr_extra' | 'area_code'> & { addr_extra?: unknown; area_code?: unknown }

/** Each field checked in the order of the form, with the message the technician acts on. */
function readAddress(input: AddressInput) {
  const name = trimmed(input.name)
  // Spreading counts code points, so a character outside the basic plane, which length would count
  // as 2, counts as 1. The other length checks do the same.
  if (!name || [...name].length > 20) throw new Refusal('请输入联系人')
  const sexText = trimmed(input.sex)
  // Takes the shown name or its code. An empty text becomes 0 and is refused by the next check.
  const sex = sexText === '先生' ? 1 : sexText === '小姐' ? 2 : Number(sexText)
  if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别')
  const phone = trimmed(input.phone)
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Refusal('请输入正确的手机号')
  const locationName = trimmed(input.location_name)
  const addr = trimmed(input.addr)
  if (!locationName || !addr || [...locationName].length > 100 || [...addr].length > 200) throw new Refusal('请选择服务地址')
  const lng = coordinate(input.lng, 180)
  const lat = coordinate(input.lat, 90)
  if (lng === undefined || lat === undefined) throw new Refusal('服务地址坐标不正确')
  const areaCode = trimmed(input.area_code)
  // An empty code is allowed and stored as such; a given one must be six digits and a known
  // district.
  if (areaCode && !(/^\d{6}$/.test(areaCode) && Object.hasOwn(DISTRICTS, areaCode))) throw new Refusal('所在地区不正确')
  const addrExtra = trimmed(input.addr_extra)
  if ([...addrExtra].length > 50) throw new Refusal('门牌号不能超过50个字')
  return { name, sex, phone, location_name: locationName, addr, addr_extra: addrExtra, lng, lat, area_code: areaCode }
}

/** id 0 adds an address, else edits an own one. The first address becomes the default. */
export function saveAddress(db: DB, masterId: number, input: AddressInput): { id: number } {
  const a = readAddress(input)
  const id = input.id ?? 0
  return tx(db, () => {
    const now = nowSeconds()
    // Ownership is checked by the UPDATE itself through master_id. is_default is not among its
    // columns, so editing never moves the default.
    if (id > 0) {
      const res = st(
        db,
        `UPDATE addresses SET name = ?, sex = ?, phone = ?, location_name = ?, addr = ?, addr_extra = ?, lng = ?, lat = ?,
           area_code = ?, updated_at = ? WHERE id = ? AND master_id = ?`,
      ).run(a.name, a.sex, a.phone, a.location_name, a.addr, a.addr_extra, a.lng, a.lat, a.area_code, now, id, masterId)
      if (res.changes === 0) throw new Refusal('地址不存在')
      return { id }
    }
    // Serves two purposes: it enforces the limit, and a count of 0 marks the new address as
    // default. Counting inside the transaction keeps it tied to the insert.
    const count = (st(db, 'SELECT COUNT(*) AS n FROM addresses WHERE master_id = ?').get(masterId) as { n: number }).n
    if (count >= MAX_ADDRESSES) throw new Refusal('最多保存50个地址')
    const res = st(
      db,
      `INSERT INTO addresses (master_id, name, sex, phone, location_name, addr, addr_extra, lng, lat, area_code, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(masterId, a.name, a.sex, a.phone, a.location_name, a.addr, a.addr_extra, a.lng, a.lat, a.area_code, count === 0 ? 1 : 0, now, now)
    return { id: Number(res.lastInsertRowid) }
  })
}

/** Deleting the default promotes the newest address left. */
export function deleteAddress(db: DB, masterId: number, id: number): void {
  tx(db, () => {
    // Read before deleting, because is_default is needed once the row is gone.
    const row = ownAddress(db, masterId, id)
    if (!row) throw new Refusal('地址不存在')
    st(db, 'DELETE FROM addresses WHERE id = ?').run(id)
    if (row.is_default) {
      const newest = st(db, 'SELECT id FROM addresses WHERE master_id = ? ORDER BY id DESC LIMIT 1').get(masterId) as
        { id: number } | undefined
      // Nothing to promote when the last address was deleted; the next one saved then counts as
      // the first and becomes the default.
      if (newest) makeDefault(db, masterId, newest.id)
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Purchase: what a confirmation buys, priced from the database

export interface Purchase {
  channel: string
  goods_id: number
  sku_id: number
  num: number
}

export interface BuyLine {
  /**
   * The cart line this came from, or null for a direct purchase. confirm uses it to know which
   * cart lines to empty.
   */
  cart_id: number | null
  goods_id: number
  sku_id: number
  seller_id: number
  seller_name: string
  name: string
  sku_name: string
  img: string
  /**
   * Cents for one unit; priceOf multiplies it by num.
   */
  price: number
  num: number
}

/**
 * All amounts are in cents. goods is the sum of the group totals, and count adds up units, not
 * lines: 2 of one item and 3 of another give 5.
 */
export interface Priced {
  groups: Array<{ seller_id: number; seller_name: string; lines: BuyLine[]; total: number }>
  lines: BuyLine[]
  goods: number
  freight: number
  tax: number
  pay: number
  count: number
}

/**
 * An empty channel counts as the cart only when no goods are named: "" with goods_id 0 is the
 * cart, "" with goods_id 7 is a direct purchase.
 */
const fromCart = (p: Purchase) => p.channel === 'cart' || (p.channel === '' && p.goods_id === 0)

/**
 * Both ways to buy end in the same line shape, so pricing and ordering need not tell them apart.
 * The cart path takes the checked lines without looking at stock; the guarded updates in confirm
 * settle that.
 */
function buyLines(db: DB, masterId: number, p: Purchase): BuyLine[] {
  if (fromCart(p)) {
    const rows = cartRows(db, masterId, true)
    if (!rows.length) throw new Refusal('请选择购买商品')
    return rows.map((r) => ({
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      seller_id: r.seller_id,
      seller_name: r.seller_name,
      name: r.name,
      sku_name: r.sku_name ?? '',
      img: r.sku_img || r.cover_img,
      price: unitPrice(r),
      num: r.num,
    }))
  }
  // Needed only here, since cart quantities went through the same limits in cartAdd.
  if (p.num < 1) throw new Refusal('购买数量不能小于1')
  if (p.num > MAX_LINE_NUM) throw new Refusal('单件商品最多购买999件')
  const { goods, sku, stock } = goodsAndSku(db, p.goods_id, p.sku_id)
  if (p.num > stock) throw new Refusal('库存不足')
  const seller = st(db, 'SELECT name FROM sellers WHERE id = ?').get(goods.seller_id) as { name: string }
  return [
    {
      cart_id: null,
      goods_id: goods.id,
      sku_id: sku?.id ?? 0,
      seller_id: goods.seller_id,
      seller_name: seller.name,
      name: goods.name,
      sku_name: sku?.name ?? '',
      img: sku?.img || goods.cover_img,
      price: sku?.sold_price ?? goods.sold_price,
      num: p.num,
    },
  ]
}

/** Group totals, freight (waived from the threshold on, when there is one) and tax, in cents. */
export function priceOf(db: DB, settings: Settings, masterId: number, p: Purchase): Priced {
  const lines = buyLines(db, masterId, p)
  const groups: Priced['groups'] = []
  for (const line of lines) {
    let g = groups.find((x) => x.seller_id === line.seller_id)
    if (!g) {
      g = { seller_id: line.seller_id, seller_name: line.seller_name, lines: [], total: 0 }
      groups.push(g)
    }
    g.lines.push(line)
    g.total += line.price * line.num
  }
  const goods = groups.reduce((sum, g) => sum + g.total, 0)
  const threshold = settings.mallFreeFreightFromCents
  // With a threshold of 9900 and freight of 1000, goods of 9899 pay 1000 and goods of 9900 pay
  // nothing. A threshold of 0 turns the waiver off, so freight is then charged on any amount.
  const freight = threshold > 0 && goods >= threshold ? 0 : settings.mallFreightCents
  const tax = 0
  return { groups, lines, goods, freight, tax, pay: Math.max(0, goods + freight + tax), count: lines.reduce((n, l) => n + l.num, 0) }
}

/**
 * Writes nothing and holds no stock. The two freight fields carry the settings as they stand, not
 * the freight priceOf worked out for this purchase. model_addr is an empty object when no address
 * is saved.
 */
export function preview(db: DB, settings: Settings, masterId: number, p: Purchase): PreviewReply {
  const priced = priceOf(db, settings, masterId, p)
  return {
    freight_money: money(settings.mallFreightCents),
    full_freight_money_dis: money(settings.mallFreeFreightFromCents),
    tax_money: money(priced.tax),
    order_goods: priced.groups.map((g) => ({
      seller_id: g.seller_id,
      seller_name: g.seller_name,
      goods_list: g.lines.map((l) => ({
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        cover_img: l.img,
        name: l.name,
        sku_name: l.sku_name,
        sold_price: money(l.price),
        buy_num: l.num,
      })),
      extra_info: { total_goods_money: money(g.total) },
    })),
    model_addr: defaultAddress(db, masterId) ?? {},
  }
}

/**
 * Creates the order in one transaction: prices again from the database, takes the stock of every
 * line (or refuses the whole order), copies lines and address, empties the bought cart lines and
 * makes the address the default.
 */
export function confirm(
  db: DB,
  settings: Settings,
  masterId: number,
  p: Purchase & { addr_id: number; remark?: unknown },
): { order_id: number; is_pay: number } {
  // A remark that is not a text counts as none instead of being refused.
  const remark = typeof p.remark === 'string' ? p.remark.trim() : ''
  if ([...remark].length > 200) throw new Refusal('备注不能超过200个字')
  return tx(db, () => {
    // Runs ahead of pricing and stock taking, so both see whatever it changes.
    expireUnpaid(db, masterId)
    const priced = priceOf(db, settings, masterId, p)
    // An addr_id of 0 or less, or one that is not the technician's own, ends in the refusal below,
    // before any stock is taken.
    const address = p.addr_id > 0 ? ownAddress(db, masterId, p.addr_id) : undefined
    if (!address) throw new Refusal('请选择收货地址')
    for (const line of priced.lines) {
      // Check and decrement are one statement, so stock cannot drop below zero: with 3 left and 4
      // wanted no row matches and changes is 0. Stock comes from the specification when the line
      // has one, else from the goods, as in goodsAndSku.
      const taken = line.sku_id
        ? st(db, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.sku_id, line.num)
        : st(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.goods_id, line.num)
      // Earlier lines may already have given up stock here; throwing out of tx is what has to
      // return it.
      if (taken.changes === 0) throw new Refusal('库存不足：' + line.name)
    }
    const now = nowSeconds()
    // The order number contains the row id, known only after the insert, so a temporary value goes
    // in first and is replaced below. Contact and place are copied as text, so later edits of the
    // address leave the order as it was.
    const res = st(
      db,
      `INSERT INTO mall_orders (master_id, no, state, goods_money, freight_money, tax_money, pay_money, total_num, remark, addr_id,
         contact_name, contact_phone, location_name, created_at, pay_deadline)
       VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      masterId,
      `pending-${masterId}-${now}-${Math.random()}`,
      priced.goods,
      priced.freight,
      priced.tax,
      priced.pay,
      priced.count,
      remark,
      address.id,
      address.name,
      address.phone,
      [address.addr, address.addr_extra].filter(Boolean).join(' '),
      now,
      now + PAY_MINUTES * 60,
    )
    const orderId = Number(res.lastInsertRowid)
    st(db, 'UPDATE mall_orders SET no = ? WHERE id = ?').run(orderNo(now, orderId), orderId)
    const addLine = st(
      db,
      'INSERT INTO mall_order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const l of priced.lines) {
      addLine.run(orderId, l.goods_id, l.sku_id, l.name, l.sku_name, l.img, l.price, l.num)
      // Deleting by id alone is enough, as these ids come from cartRows, which reads only this
      // technician's lines. Unchecked lines stay in the cart.
      if (l.cart_id !== null) st(db, 'DELETE FROM cart_items WHERE id = ?').run(l.cart_id)
    }
    // The address was found through ownAddress above, which makeDefault depends on.
    makeDefault(db, masterId, address.id)
    return { order_id: orderId, is_pay: 0 }
  })
}

/** "G" + the day and time of the order + its id: unique, and sorts as the orders were made. */
export function orderNo(seconds: number, id: number): string {
  // Uses the server's local time to the minute: order 42 made on 2024-05-01 at 09:07 becomes
  // G202405010907000042. The id is padded to six digits, and a longer one is written in full.
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `G${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${String(id).padStart(6, '0')}`
}

// ---------------------------------------------------------------------------------------------

/** Account destruction: the technician's addresses and cart lines go; orders stay for the books. */
export function eraseMallForMaster(db: DB, masterId: number): void {
  // One transaction, so both deletes happen or neither does. Orders can do without the address
  // rows because confirm copied the contact and place into them.
  tx(db, () => {
    st(db, 'DELETE FROM addresses WHERE master_id = ?').run(masterId)
    st(db, 'DELETE FROM cart_items WHERE master_id = ?').run(masterId)
  })
}
