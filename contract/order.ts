// Customer orders and the technician's work data.
import { Type, byService, fields, int, integer, list, num, oneOf, record, str, text, type Loose, type Static, type TSchema } from './schema'

/** Action keys an order offers; "follow" and "chat" only steer the detail screen. */
export const ORDER_ACTIONS = ['cancel_master', 'sure', 'send', 'receive', 'service', 'complete', 'follow', 'chat'] as const
export type OrderAction = (typeof ORDER_ACTIONS)[number]

export const orderGoods = record({
  id: int(),
  name: str(),
  sku_name: str(),
  img: str(),
  num: int(),
  /** Decimal text, "128.00". */
  price: str(),
  ser_minute: int(),
})
export type OrderGoods = Static<typeof orderGoods>

export const orderContact = record({
  name: str(),
  sex_name: str(),
  phone: str(),
  location_name: str(),
  addr: str(),
  lng: str(),
  lat: str(),
})
export type OrderContact = Static<typeof orderContact>

export const servicePeriod = record({
  minute_intro: str(),
  /** Seconds of service left; 0 when over. */
  reduce_second: int(),
})
export type ServicePeriod = Static<typeof servicePeriod>

/** One customer order as the list and the detail give it. */
export const orderRecord = record({
  id: int(),
  no: str(),
  user_id: int(),
  status_name: str(),
  /** Seconds left for the customer to pay; 0 once paid. */
  pay_second: int(),
  handle_action: list(Type.Unsafe<OrderAction>(str())),
  is_sure: int(),
  is_send: int(),
  is_receive: int(),
  is_service: int(),
  is_complete: int(),
  /** When the service was started, "YYYY-MM-DD HH:mm:ss"; "" before. */
  service_time: str(),
  service_times: list(servicePeriod),
  cancel_reason: str(),
  goods_list: list(orderGoods),
  pay_money: str(),
  price_list: list(record({ name: str(), price: str() })),
  travel_name: str(),
  distance_money: str(),
  master_come_in: str(),
  master_remark: str(),
  user_addr: orderContact,
  /** The booked start, "YYYY-MM-DD HH:mm". */
  ser_start_time: str(),
  remark: str(),
  remark_tag: str(),
  /** Event times, "YYYY-MM-DD HH:mm:ss"; "" for an event that has not happened. */
  create_time: str(),
  pay_time: str(),
  cancel_time: str(),
  sure_time: str(),
  send_time: str(),
  rec_time: str(),
  complete_time: str(),
})
export type OrderRecord = Static<typeof orderRecord>

/** The members an action changed, merged into the shown order. */
export const orderChange = Type.Partial(orderRecord)
export type OrderChange = Partial<OrderRecord>

export const ORDER_TABS = ['all', 'running', 'completed'] as const

/** POST /master/order/lists */
export const orderListBody = fields(
  {
    activeState: oneOf('订单分类', ORDER_TABS, { default: 'all' }),
    page: integer('页码', { min: 1, max: 100000, default: 1 }),
  },
  ['activeState', 'page'],
)
export type OrderListRequest = Loose<Static<typeof orderListBody>>

/** A page of a paged list and how many pages there are. */
export const pageOf = <S extends TSchema>(item: S) => record({ list: list(item), total_page: int() })

export const orderListReply = pageOf(orderRecord)
export type OrderListReply = Static<typeof orderListReply>

const orderId = () => integer('订单ID', { min: 1 })

/** POST /master/order/{detail,sure,send,receive,service,complete} { id }; the steps answer an OrderChange. */
export const orderIdBody = fields({ id: orderId() }, ['id'])
export type OrderActionRequest = Loose<Static<typeof orderIdBody>>

/** POST /master/order/detail → { detail } */
export const orderDetailReply = record({ detail: orderRecord })
export type OrderDetailReply = Static<typeof orderDetailReply>

/**
 * POST /master/order/{refuse,remark} { id, content } → OrderChange. The service checks the text, so an
 * empty one gets the popup's own message.
 */
export const orderTextBody = fields({ id: orderId(), content: text('内容', { max: 20000 }) }, ['id'])
export type OrderTextRequest = Loose<Static<typeof orderTextBody>>

export const workState = record({ value: Type.Union([num(), str()]), label: str() })
export type WorkState = Static<typeof workState>

/** POST /master/user/data { type: "mine" } */
export const mineData = record({
  open_app_state: int(),
  warning_tel: str(),
  nice_comment_per: str(),
  order_back_per: str(),
  order_num: int(),
  fun_num: int(),
  ser_running: int(),
  work_select: list(workState),
})
export type MineData = Static<typeof mineData>

/** A day of bookable half-hour slots ("09:30"). */
export const serviceDay = Type.Object({
  /** "YYYY-MM-DD" */
  day: str(),
  weekStr: Type.Optional(str()),
  range: list(str()),
})
export type ServiceDay = Static<typeof serviceDay>

/** POST /master/user/data { type: "ser_time" } */
export const serTimeData = record({ ser_time: list(serviceDay) })
export type SerTimeData = Static<typeof serTimeData>

/** POST /master/user/serTime: ServiceDay records, whose members the service reads with messages of its own. */
export const serTimeBody = fields(
  { ser_time: byService('服务时间', { kinds: ['array'], items: ['object'], wrong: '服务时间格式不正确' }) },
  ['ser_time'],
)
export type SerTimeRequest = Loose<Static<typeof serTimeBody>>

/** POST /master/index/badgeInfo */
export const badgeInfo = record({ msg_num: int(), goods_num: int() })
export type BadgeInfo = Static<typeof badgeInfo>

/** POST /master/user/modLngLat; the service reads the texts, so a missing one gets its own message. */
export const lngLatBody = fields({ lng: text('经度', { max: 32 }), lat: text('纬度', { max: 32 }) })
export type LngLatRequest = Loose<Static<typeof lngLatBody>>
