/*
 * Fills the database with a demo technician's orders and what surrounds them, with times counted
 * from the moment of seeding. seedOrders inserts the customers first, because the order table
 * points at them by position, then takes the table oldest first and derives prices, event times
 * and income for each row. It hands the result to addOrder, which writes the order and then the
 * rows that need its id; completed orders also credit the wallet. seedOrderPictures works apart
 * from that path and revisits stored lines that still carry the generic picture. Projects have to
 * be stored first for either path to find a cover.
 */
import { st, nowSeconds, type DB } from '../db'
import type { OrderRow, OrderState } from '../services/order'
import { dayText } from '../services/format'
import { serviceDays } from '../services/user'
import { creditIncome } from '../services/wallet'
import type { SeedContext } from '.'

/** Customers who booked the demo technician: name, sex (1 male, 2 female), phone, and where they live. */
const CUSTOMERS = [
  {
    name: '王思远',
    sex: 1,
    phone: '13957112031',
    place: '黄龙万科中心',
    addr: '杭州市西湖区学院路77号黄龙万科中心B座1203室',
    lng: '120.136512',
    lat: '30.273108',
  },
  {
    name: '陈雨菲',
    sex: 2,
    phone: '13605718822',
    place: '西溪银泰城',
    addr: '杭州市西湖区文一西路551号西溪银泰城3幢1806室',
    lng: '120.089734',
    lat: '30.283702',
  },
  {
    name: '刘梓涵',
    sex: 2,
    phone: '15867123345',
    place: '湖滨银泰in77',
    addr: '杭州市上城区延安路258号湖滨银泰in77 C区公寓9楼902室',
    lng: '120.165487',
    lat: '30.257021',
  },
  {
    name: '张浩然',
    sex: 1,
    phone: '18758196610',
    place: '华润大厦',
    addr: '杭州市上城区钱江路1366号华润大厦A座2208室',
    lng: '120.213036',
    lat: '30.247115',
  },
  {
    name: '赵欣怡',
    sex: 2,
    phone: '13732241957',
    place: '嘉里中心',
    addr: '杭州市拱墅区延安路353号嘉里中心公寓2幢1502室',
    lng: '120.165012',
    lat: '30.276983',
  },
  {
    name: '孙嘉豪',
    sex: 1,
    phone: '15088713326',
    place: '星耀城',
    addr: '杭州市滨江区江南大道3850号星耀城二期1幢1103室',
    lng: '120.211027',
    lat: '30.208046',
  },
  {
    name: '周静怡',
    sex: 2,
    phone: '13967188240',
    place: '海创园',
    addr: '杭州市余杭区文一西路1218号海创园18幢602室',
    lng: '120.026155',
    lat: '30.281267',
  },
  {
    name: '吴宇航',
    sex: 1,
    phone: '18906527713',
    place: '旺角城',
    addr: '杭州市萧山区金城路1038号旺角城公寓3幢1701室',
    lng: '120.270318',
    lat: '30.180224',
  },
  {
    name: '郑诗琪',
    sex: 2,
    phone: '13858005619',
    place: '曲院风荷',
    addr: '杭州市西湖区北山街84号湖畔居民宿2楼206室',
    lng: '120.144613',
    lat: '30.259045',
  },
  {
    name: '黄俊杰',
    sex: 1,
    phone: '15157160082',
    place: '城西银泰城',
    addr: '杭州市拱墅区丰潭路380号城西银泰城公寓5幢901室',
    lng: '120.113206',
    lat: '30.295118',
  },
  {
    name: '何雅琴',
    sex: 2,
    phone: '13819490375',
    place: '宝龙城市广场',
    addr: '杭州市滨江区滨兴路1888号宝龙城市广场4幢1208室',
    lng: '120.202141',
    lat: '30.195077',
  },
  {
    name: '许晨曦',
    sex: 2,
    phone: '17681822936',
    place: '天目里',
    addr: '杭州市西湖区天目山路398号天目里7号楼502室',
    lng: '120.137044',
    lat: '30.278052',
  },
]

/** Followers who have not booked yet. */
const FOLLOWERS = [
  '林可欣',
  '马一鸣',
  '高子墨',
  '罗欣妍',
  '梁晓峰',
  '宋佳琪',
  '谢文博',
  '唐心怡',
  '韩雨泽',
  '冯若汐',
  '曹梦瑶',
  '彭子轩',
  '蒋思彤',
  '袁浩宇',
]

/** The app's generic service picture: a line whose name no project has keeps it. */
const GENERIC_IMG = '/static/images/goods-1.jpg'

/** The stored cover of the project a line books, so a booked service shows the scene the catalogue shows. */
function projectPicture(db: DB, name: string): string {
  // Projects without a cover are filtered out, and when several share the name the lowest id wins,
  // so the same data gives the same picture.
  const row = st(db, "SELECT cover_img FROM projects WHERE name = ? AND cover_img != '' ORDER BY id LIMIT 1").get(name) as
    { cover_img: string } | undefined
  return row?.cover_img ?? GENERIC_IMG
}

/** name, sku name (empty: the detail shows the name), price in cents, minutes */
const GOODS = {
  oil: ['全身精油推拿', '精油推拿·舒缓套餐', 29800, 90],
  tuina: ['中式推拿理疗', '中式推拿·经络疏通', 19800, 60],
  neck: ['肩颈舒缓调理', '肩颈调理·热敷放松', 15800, 45],
  foot: ['足底反射疗法', '足底反射·草本泡脚', 16800, 60],
  moxa: ['艾灸暖宫调理', '艾灸·温和暖宫', 22800, 60],
  head: ['头部舒压护理', '头部舒压·头皮护理', 9800, 30],
  cupping: ['拔罐刮痧', '', 12800, 40],
} as const
/**
 * Ties the order table to GOODS: a key that GOODS lacks fails the type check instead of the
 * seeding.
 */
type GoodsKey = keyof typeof GOODS

/** One demo order of the table below. */
interface DemoOrder {
  /**
   * Decides which event times seedOrders fills in; the later the state, the more of them are set.
   */
  state: OrderState
  /**
   * Position in CUSTOMERS, and equally in customerIds. Reordering that list moves orders to other
   * people.
   */
  who: number
  /**
   * Pairs of a GOODS key and a count. Price and minutes are both multiplied by the count, so two
   * tuina make 39600 cents and 120 minutes.
   */
  goods: [GoodsKey, number][]
  /** Minutes before seeding that the order was placed. */
  placed: number
  /** Minutes after seeding the service is booked for (negative: in the past). */
  booked: number
  /**
   * The label shown for the trip and its fare in cents.
   */
  travel: [string, number]
  /**
   * Discount in cents, written here as a positive number; seedOrders turns it negative for the
   * price line.
   */
  coupon?: number
  remark?: string
  /**
   * Stored as remark_tag, next to the customer's free-text remark.
   */
  tag?: string
  /**
   * Stored as master_remark, the technician's own note on the order.
   */
  mine?: string
  /**
   * Stored as cancel_reason.
   */
  reason?: string
  /** A refusal after accepting. */
  refusedAfterAccept?: boolean
  /** Unpaid and its payment time already over. */
  expired?: boolean
  /**
   * Level and text. It is written just for an order that has a completion time, so on a row in
   * another state it has no effect.
   */
  rating?: [number, string]
}

/**
 * In minutes, the unit of placed and booked. A row placed at DAY + 180 and booked at -DAY + 60 was
 * ordered 27 hours ago for a service 23 hours ago.
 */
const DAY = 24 * 60
const TAXI: [string, number] = ['出租车', 3600]
const RIDE: [string, number] = ['网约车', 2800]
const METRO: [string, number] = ['公交地铁', 800]
const DRIVE: [string, number] = ['自驾', 2000]

/**
 * The order of rows is free, since seedOrders sorts a copy by age. What matters is that booked
 * suits the state: a completed row has to lie far enough back for its whole service to have ended
 * before now.
 */
const ORDERS: DemoOrder[] = [
  {
    state: 'waiting',
    who: 0,
    goods: [['oil', 1]],
    placed: 2,
    booked: 120,
    travel: TAXI,
    remark: '小区门口需要登记，到了给我打电话',
    tag: '力度适中 · 安静服务',
  },
  {
    state: 'unpaid',
    who: 11,
    goods: [
      ['neck', 1],
      ['head', 1],
    ],
    placed: 5,
    booked: 180,
    travel: RIDE,
    remark: '',
    tag: '',
  },
  {
    state: 'waiting',
    who: 1,
    goods: [['tuina', 2]],
    placed: 11,
    booked: 150,
    travel: RIDE,
    remark: '两个人一起做，麻烦带两套床单',
    tag: '需要自带床单',
  },
  { state: 'waiting', who: 2, goods: [['moxa', 1]], placed: 26, booked: 240, travel: METRO, coupon: 2000, remark: '', tag: '女技师优先' },
  {
    state: 'waiting',
    who: 3,
    goods: [
      ['foot', 1],
      ['neck', 1],
    ],
    placed: 43,
    booked: 14 * 60,
    travel: TAXI,
    remark: '家里有一只猫，不介意的话请接单',
    tag: '家有宠物',
  },
  {
    state: 'accepted',
    who: 4,
    goods: [['oil', 1]],
    placed: 70,
    booked: 95,
    travel: TAXI,
    remark: '腰部旧伤，请注意力度',
    tag: '力度轻柔',
    mine: '客户腰部有旧伤，避开腰椎',
  },
  { state: 'accepted', who: 5, goods: [['tuina', 1]], placed: 95, booked: 200, travel: DRIVE, remark: '', tag: '' },
  {
    state: 'departed',
    who: 6,
    goods: [
      ['oil', 1],
      ['head', 1],
    ],
    placed: 130,
    booked: 35,
    travel: RIDE,
    remark: '到了在南门等，我下来接',
    tag: '安静服务',
  },
  { state: 'departed', who: 7, goods: [['cupping', 1]], placed: 160, booked: 50, travel: TAXI, remark: '', tag: '' },
  { state: 'arrived', who: 8, goods: [['neck', 2]], placed: 190, booked: 5, travel: METRO, remark: '民宿前台报房号206', tag: '力度适中' },
  {
    state: 'serving',
    who: 9,
    goods: [['oil', 1]],
    placed: 240,
    booked: -25,
    travel: TAXI,
    remark: '肩颈比较紧',
    tag: '重点肩颈',
    mine: '上次反馈肩颈力度可以再重一些',
  },
  {
    state: 'completed',
    who: 10,
    goods: [['moxa', 1]],
    placed: DAY + 180,
    booked: -DAY + 60,
    travel: RIDE,
    coupon: 2000,
    remark: '',
    tag: '',
    rating: [5, '手法很专业，艾灸之后整个人暖暖的，下次还约'],
  },
  {
    state: 'refused',
    who: 3,
    goods: [['tuina', 1]],
    placed: DAY + 300,
    booked: -DAY + 120,
    travel: TAXI,
    reason: '预约时间与已接订单冲突，无法按时到达',
    remark: '',
    tag: '',
  },
  {
    state: 'completed',
    who: 0,
    goods: [['oil', 1]],
    placed: 2 * DAY + 200,
    booked: -2 * DAY + 90,
    travel: TAXI,
    remark: '',
    tag: '力度适中',
    rating: [5, '准时到达，服务很细致，推拿力度刚好'],
  },
  {
    state: 'completed',
    who: 1,
    goods: [['foot', 1]],
    placed: 3 * DAY + 90,
    booked: -3 * DAY + 30,
    travel: METRO,
    remark: '晚上十点以后',
    tag: '',
    rating: [4, '整体不错，就是来得稍微晚了十分钟'],
  },
  {
    state: 'unpaid',
    who: 6,
    goods: [['head', 1]],
    placed: 3 * DAY + 400,
    booked: -3 * DAY + 300,
    travel: RIDE,
    expired: true,
    remark: '',
    tag: '',
  },
  {
    state: 'completed',
    who: 4,
    goods: [['neck', 1]],
    placed: 4 * DAY + 60,
    booked: -4 * DAY,
    travel: TAXI,
    remark: '',
    tag: '',
    mine: '老客户，喜欢安静',
    rating: [5, '第三次约了，一如既往地好'],
  },
  { state: 'cancelled', who: 7, goods: [['oil', 1]], placed: 5 * DAY + 120, booked: -5 * DAY + 60, travel: TAXI, remark: '', tag: '' },
  {
    state: 'completed',
    who: 2,
    goods: [
      ['moxa', 1],
      ['head', 1],
    ],
    placed: 6 * DAY + 240,
    booked: -6 * DAY + 120,
    travel: METRO,
    remark: '',
    tag: '女技师优先',
    rating: [5, '技师很温柔，环境准备得也很用心'],
  },
  {
    state: 'completed',
    who: 8,
    goods: [['tuina', 1]],
    placed: 8 * DAY + 100,
    booked: -8 * DAY + 30,
    travel: METRO,
    remark: '',
    tag: '',
    rating: [3, '手法还行，但中途接了两次电话'],
  },
  { state: 'completed', who: 5, goods: [['cupping', 1]], placed: 9 * DAY + 180, booked: -9 * DAY + 60, travel: DRIVE, remark: '', tag: '' },
  {
    state: 'refused',
    who: 9,
    goods: [['oil', 1]],
    placed: 11 * DAY + 90,
    booked: -11 * DAY + 30,
    travel: TAXI,
    refusedAfterAccept: true,
    reason: '客户地址超出服务范围，已与客户沟通改约',
    remark: '',
    tag: '',
  },
  {
    state: 'completed',
    who: 11,
    goods: [['oil', 1]],
    placed: 12 * DAY + 60,
    booked: -12 * DAY,
    travel: RIDE,
    coupon: 3000,
    remark: '',
    tag: '',
    rating: [5, '专业、守时，推荐给了同事'],
  },
  {
    state: 'completed',
    who: 10,
    goods: [
      ['neck', 1],
      ['foot', 1],
    ],
    placed: 15 * DAY + 300,
    booked: -15 * DAY + 120,
    travel: RIDE,
    remark: '',
    tag: '',
    rating: [4, '足疗很舒服'],
  },
  { state: 'completed', who: 6, goods: [['tuina', 1]], placed: 18 * DAY + 120, booked: -18 * DAY + 60, travel: RIDE, remark: '', tag: '' },
  {
    state: 'completed',
    who: 0,
    goods: [['moxa', 1]],
    placed: 21 * DAY + 60,
    booked: -21 * DAY,
    travel: TAXI,
    remark: '',
    tag: '',
    rating: [5, '很好'],
  },
  { state: 'completed', who: 3, goods: [['head', 2]], placed: 25 * DAY + 240, booked: -25 * DAY + 120, travel: TAXI, remark: '', tag: '' },
  {
    state: 'completed',
    who: 9,
    goods: [['oil', 1]],
    placed: 28 * DAY + 60,
    booked: -28 * DAY,
    travel: TAXI,
    remark: '',
    tag: '',
    rating: [5, '从头到脚都放松了'],
  },
]

/** Older evaluations, from before the orders above. */
const OLDER_RATINGS: [number, number, string, number][] = [
  [1, 5, '第一次体验上门推拿，非常满意', 40],
  [4, 5, '准时，专业，好评', 46],
  [7, 4, '还不错', 52],
  [2, 2, '力度太重了，第二天还疼', 60],
  [5, 5, '', 75],
]

/** Service fee at 60%, plus the travel fare and the night surcharge, goes to the technician. */
const MASTER_SHARE = 0.6
/**
 * In cents. It is charged to the customer as its own price line and passed on in full to the
 * technician.
 */
const NIGHT_FEE = 2000

/**
 * The two tests are joined by "or" because the night runs across midnight: 22:00 and 05:59 count,
 * 06:00 does not. The hour is read in the server's local time zone, so the same order can gain or
 * lose the fee on a machine set to another zone.
 */
function isNight(seconds: number): boolean {
  const h = new Date(seconds * 1000).getHours()
  return h >= 22 || h < 6
}

/**
 * Pads with zeros on the left, so pad(7) is 07 and pad(7, 3) is 007. A longer number is kept
 * whole, not cut.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * The INSERT in addOrder names all of these columns, so each needs a value to bind even when the
 * seeder leaves it out. "satisfies" checks the keys against OrderRow while keeping them as literal
 * names, which the Defaulted type is built from.
 */
const ORDER_DEFAULTS = {
  pay_deadline: null,
  paid_at: null,
  cancelled_at: null,
  sure_at: null,
  send_at: null,
  rec_at: null,
  service_at: null,
  complete_at: null,
  remark: '',
  remark_tag: '',
  master_remark: '',
  cancel_reason: '',
  contact_sex_name: '',
  location_name: '',
  addr: '',
  lng: '',
  lat: '',
} satisfies Partial<OrderRow>

/**
 * Adding a key to ORDER_DEFAULTS makes that column optional in SeedOrder without touching the
 * type.
 */
type Defaulted = keyof typeof ORDER_DEFAULTS

/** An order as a seeder writes it: its columns (those of ORDER_DEFAULTS may be left out), lines and prices. */
export type SeedOrder = Omit<OrderRow, 'id' | Defaulted> &
  Partial<Pick<OrderRow, Defaulted>> & {
    /** name, specification, count, price and minutes of each line. */
    goods: [name: string, sku: string, num: number, price: number, minutes: number][]
    /**
     * Amounts in cents, negative for a discount. addOrder does not compare their sum with
     * pay_money, so the caller has to keep the two equal.
     */
    prices: [name: string, price: number][]
    /** The service period, once the service has begun. */
    period?: { at: number; minutes: number }
  }

/** Writes one order with its lines, prices and service period; its id. */
export function addOrder(db: DB, order: SeedOrder): number {
  // Goods, prices and the period go to tables of their own; what remains holds just columns of the
  // orders row and can be bound by name.
  const { goods, prices, period, ...columns } = order
  // The order goes in first because the rows below refer to its id. The caller's columns are
  // spread after the defaults and win over them, and so would a key passed explicitly as
  // undefined.
  const id = Number(
    st(
      db,
      `INSERT INTO orders (master_id, user_id, no, state, ser_start_at, created_at, pay_deadline, paid_at, cancelled_at,
         sure_at, send_at, rec_at, service_at, complete_at, pay_money, travel_name, distance_money, master_income,
         remark, remark_tag, master_remark, cancel_reason, contact_name, contact_sex_name, contact_phone,
         location_name, addr, lng, lat)
       VALUES (@master_id, @user_id, @no, @state, @ser_start_at, @created_at, @pay_deadline, @paid_at, @cancelled_at,
         @sure_at, @send_at, @rec_at, @service_at, @complete_at, @pay_money, @travel_name, @distance_money, @master_income,
         @remark, @remark_tag, @master_remark, @cancel_reason, @contact_name, @contact_sex_name, @contact_phone,
         @location_name, @addr, @lng, @lat)`,
    ).run({ ...ORDER_DEFAULTS, ...columns }).lastInsertRowid,
  )
  // The picture is looked up by line name at the time of writing and stored with the line, so a
  // project's later change of cover does not reach it.
  const line = st(db, 'INSERT INTO order_goods (order_id, name, sku_name, img, num, price, ser_minute) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [name, sku, num, price, minutes] of goods) line.run(id, name, sku, projectPicture(db, name), num, price, minutes)
  // Rows go in as the caller lists them, which lets their ids keep that sequence.
  const price = st(db, 'INSERT INTO order_prices (order_id, name, price) VALUES (?, ?, ?)')
  for (const [name, amount] of prices) price.run(id, name, amount)
  // Orders whose service has not begun get no period row at all, rather than one with empty times.
  if (period)
    st(db, 'INSERT INTO order_service_periods (order_id, started_at, minutes) VALUES (?, ?, ?)').run(id, period.at, period.minutes)
  return id
}

/**
 * Databases seeded before the projects came first gave every demo line the generic picture: each such
 * line takes its project's cover, the same stored upload the catalogue shows.
 */
export function seedOrderPictures(db: DB, { demoMaster }: SeedContext): void {
  // Without a demo technician there are no demo lines to repair.
  const demo = demoMaster()
  if (!demo) return
  // Picks out lines of the demo technician that still hold the generic picture. Lines with a cover
  // drop out of the selection, so running this again leaves them as they are.
  const lines = st(
    db,
    'SELECT g.id, g.name FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.master_id = ? AND g.img = ? ORDER BY g.id',
  ).all(demo.id, GENERIC_IMG) as { id: number; name: string }[]
  const set = st(db, 'UPDATE order_goods SET img = ? WHERE id = ?')
  for (const { id, name } of lines) {
    const img = projectPicture(db, name)
    // A line whose project is still missing or has no cover gets the generic picture back and is
    // left for a later run.
    if (img !== GENERIC_IMG) set.run(img, id)
  }
}

/**
 * Nothing here looks for rows from an earlier run: customers, orders, ratings and slots are
 * inserted plainly. The caller has to make sure it runs once per database.
 */
export function seedOrders(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  const masterId = demo.id
  // Read once, so that all offsets below count from the same second and cannot drift apart during
  // seeding.
  const now = nowSeconds()
  // Turns an offset in minutes into Unix seconds; negative is the past, so at(-60) is one hour
  // ago.
  const at = (minutes: number) => now + minutes * 60

  // Filled in the sequence of CUSTOMERS, so one index finds both the person and the stored id.
  const customerIds: number[] = []
  const insertCustomer = st(db, 'INSERT INTO customers (name, sex, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const c of CUSTOMERS) {
    // Ninety days back is earlier than the oldest rating, 75 days ago, so nobody rates before
    // having an account.
    customerIds.push(Number(insertCustomer.run(c.name, c.sex, c.phone, '', at(-90 * DAY)).lastInsertRowid))
  }
  // Sex alternates, starting with female, and the last four digits of the phone grow by 37 per
  // follower (1200, 1237, 1274), which keeps the numbers distinct. Each joined a day after the one
  // before.
  const followerIds = FOLLOWERS.map((name, i) =>
    Number(insertCustomer.run(name, i % 2 ? 1 : 2, `1390571${pad(1200 + i * 37, 4)}`, '', at(-60 * DAY + i * DAY)).lastInsertRowid),
  )

  const insertRating = st(
    db,
    'INSERT INTO evaluations (master_id, order_id, user_id, level, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // Oldest first, so ids grow with time as they would in a live system.
  const ordered = [...ORDERS].sort((a, b) => b.placed - a.placed)
  // The index i counts from the oldest order. It also varies the payment delay and ends the order
  // number, so adding a row to the table shifts both for newer orders.
  ordered.forEach((o, i) => {
    const c = CUSTOMERS[o.who]!
    const created = at(-o.placed)
    // Bookings start on the half hour.
    const start = Math.floor(at(o.booked) / 1800) * 1800
    // Totals over all lines. A neck and a head treatment give 15800 + 9800 = 25600 cents here and
    // 45 + 30 = 75 minutes below.
    const service = o.goods.reduce((sum, [g, n]) => sum + GOODS[g][2] * n, 0)
    const minutes = o.goods.reduce((sum, [g, n]) => sum + GOODS[g][3] * n, 0)
    const [travelName, fare] = o.travel
    // The booked start decides the surcharge, not the hour at which the order was placed.
    const night = isNight(start) ? NIGHT_FEE : 0
    const coupon = o.coupon ?? 0
    const prices: [string, number][] = [
      ['服务费', service],
      ['出行车费', fare],
    ]
    // Optional lines appear only when they have an amount. The lines add up to pay_money: moxa by
    // metro with a coupon is 22800 + 800 - 2000 = 21600 in the daytime.
    if (night) prices.push(['夜间出行费', night])
    if (coupon) prices.push(['优惠券抵扣', -coupon])

    // Payment follows the order by 60, 100 or 140 seconds in turn. Null marks an unpaid order,
    // which is why the steps below may assert that a time exists.
    const paid = o.state === 'unpaid' ? null : created + 60 + (i % 3) * 40
    // True when the order stands in one of the given states. A refusal after accepting also counts
    // as accepted, so it gets an acceptance time but none of the later ones, whose lists leave
    // that state out.
    const reached = (s: OrderState[]) =>
      s.includes(o.state) || (o.state === 'refused' && o.refusedAfterAccept === true && s.includes('accepted'))
    // Each event a few minutes after the one before, the service at the booked time.
    const sure = reached(['accepted', 'departed', 'arrived', 'serving', 'completed']) ? paid! + 4 * 60 : null
    // Forty minutes before the start, but at least ten minutes ago, so an order already on its way
    // did not set out in the future.
    const send = reached(['departed', 'arrived', 'serving', 'completed']) ? Math.min(start - 40 * 60, now - 10 * 60) : null
    // The same kind of cap, three minutes ago, for an order booked slightly ahead.
    const rec = reached(['arrived', 'serving', 'completed']) ? Math.min(start - 5 * 60, now - 3 * 60) : null
    // This cap is 20 minutes, longer than the one for arrival, so a serving row has to be booked
    // about that far back or its service would begin before the arrival. At -25, rounded down to
    // the half hour, the 90-minute oil service is still running.
    const serviceAt = reached(['serving', 'completed']) ? Math.min(start, now - 20 * 60) : null
    // The full length of all lines plus two minutes, so 60 minutes of moxa end 62 minutes after
    // the start.
    const complete = o.state === 'completed' ? serviceAt! + minutes * 60 + 120 : null
    // A refusal comes 15 minutes after acceptance, or after payment if the order was not accepted;
    // a cancellation comes 30 minutes after payment. An unpaid order past its deadline gets no
    // time here.
    const cancelled = o.state === 'refused' ? (sure ?? paid!) + 15 * 60 : o.state === 'cancelled' ? paid! + 30 * 60 : null
    // The share is taken from the service fee before the coupon, so a discount does not lower the
    // income. Oil with a ride by day and a 3000 coupon earns 17880 + 2800 = 20680, while the
    // customer pays 29600.
    const income = Math.round(service * MASTER_SHARE) + fare + night
    const d = new Date(created * 1000)
    // Built from the day, hour and minute of the order and its three-digit position, which keeps
    // two orders placed in the same minute apart.
    const no = `SO${dayText(d).replaceAll('-', '')}${pad(d.getHours())}${pad(d.getMinutes())}${pad(i + 1, 3)}`

    // An unpaid order gets a deadline 20 minutes after it was placed, or 15 if marked expired. The
    // open one was placed 5 minutes ago, so about 15 minutes remain to pay.
    const orderId = addOrder(db, {
      master_id: masterId,
      user_id: customerIds[o.who]!,
      no,
      state: o.state,
      ser_start_at: start,
      created_at: created,
      pay_deadline: o.state === 'unpaid' ? created + 15 * 60 + (o.expired ? 0 : 5 * 60) : null,
      paid_at: paid,
      cancelled_at: cancelled,
      sure_at: sure,
      send_at: send,
      rec_at: rec,
      service_at: serviceAt,
      complete_at: complete,
      pay_money: service + fare + night - coupon,
      travel_name: travelName,
      distance_money: fare,
      master_income: income,
      remark: o.remark ?? '',
      remark_tag: o.tag ?? '',
      master_remark: o.mine ?? '',
      cancel_reason: o.reason ?? '',
      contact_name: c.name,
      contact_sex_name: c.sex === 1 ? '先生' : '女士',
      contact_phone: c.phone,
      location_name: c.place,
      addr: c.addr,
      lng: c.lng,
      lat: c.lat,
      goods: o.goods.map(([g, n]) => {
        // The line stores the price and minutes of a single unit beside the count, whereas the
        // period further down takes the total minutes.
        const [name, sku, price, min] = GOODS[g]
        return [name, sku, n, price, min]
      }),
      prices,
      ...(serviceAt === null ? {} : { period: { at: serviceAt, minutes } }),
    })
    // Frozen for the freeze period after completion; the ledger settles older income when it is next read.
    if (complete !== null) creditIncome(db, { masterId, orderId, amount: income, at: complete }, settings.walletFreezeDays)
    // The rating is dated one hour after completion, so completed rows need that much extra room
    // before now.
    if (o.rating && complete !== null) insertRating.run(masterId, orderId, customerIds[o.who], o.rating[0], o.rating[1], complete + 3600)
  })

  // These have no order behind them, hence the null order id. Their ages, 40 days and more, lie
  // beyond the oldest order at 28 days.
  for (const [who, level, content, daysAgo] of OLDER_RATINGS) {
    insertRating.run(masterId, null, customerIds[who], level, content, at(-daysAgo * DAY))
  }

  // The first nine customers and then the followers, each two days further back than the one
  // before. The last follower joined 47 days ago and became a fan 46 days ago; one more name in
  // the list would be a fan before joining.
  const insertFan = st(db, 'INSERT INTO fans (master_id, user_id, created_at) VALUES (?, ?, ?)')
  ;[...customerIds.slice(0, 9), ...followerIds].forEach((userId, i) => insertFan.run(masterId, userId, at(-(i + 1) * 2 * DAY)))

  // Unread questions from customers of open orders; the chat area adds whole conversations.
  const insertMessage = st(
    db,
    'INSERT INTO chat_messages (master_id, user_id, sender, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Customer 4 holds an accepted order placed 70 minutes ago, so this message falls just after the
  // acceptance. It has a read time, unlike the three below.
  insertMessage.run(masterId, customerIds[4], 'master', '您好，我是林晓雯，预计准时到达。', at(-60), at(-58))
  insertMessage.run(masterId, customerIds[4], 'user', '好的，到了打我电话', at(-50), null)
  // Customer 6 has an order in the departed state, which is what the question refers to.
  insertMessage.run(masterId, customerIds[6], 'user', '师傅到哪里了？', at(-8), null)
  // Customer 0 has the newest waiting order; the indexes in these messages have to keep matching
  // the order table.
  insertMessage.run(masterId, customerIds[0], 'user', '请问可以提前半小时吗？', at(-1), null)

  // Service time: today's afternoon and evening, tomorrow's day; the day after left for the technician.
  const [today, tomorrow] = serviceDays(new Date(now * 1000))
  const insertSlot = st(db, 'INSERT INTO service_slots (master_id, day, slot, position) VALUES (?, ?, ?, ?)')
  // Half-hour labels from the first hour up to, but not including, the last: slots(13, 22) gives
  // 18 of them, from 13:00 to 21:30.
  const slots = (from: number, to: number) =>
    Array.from({ length: (to - from) * 2 }, (_, k) => `${pad(from + Math.floor(k / 2))}:${k % 2 ? '30' : '00'}`)
  // The position restarts at 0 for each day and keeps the slots in time order.
  slots(13, 22).forEach((slot, k) => insertSlot.run(masterId, today, slot, k))
  slots(9, 18).forEach((slot, k) => insertSlot.run(masterId, tomorrow, slot, k))

  // Puts the technician at the coordinates of customer 8, whose order is in the arrived state, so
  // position and order agree. Longitude is bound before latitude.
  st(db, 'UPDATE masters SET ser_running = 1, last_lng = ?, last_lat = ?, located_at = ? WHERE id = ?').run(120.1446, 30.259, now, masterId)
}
