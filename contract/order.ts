// Customer orders and the technician's work data.

/** Action keys an order offers; "follow" and "chat" only steer the detail screen. */
export type OrderAction = 'cancel_master' | 'sure' | 'send' | 'receive' | 'service' | 'complete' | 'follow' | 'chat'

export interface OrderGoods {
  id: number
  name: string
  sku_name: string
  img: string
  num: number
  /** Decimal text, "128.00". */
  price: string
  ser_minute: number
}

export interface OrderContact {
  name: string
  sex_name: string
  phone: string
  location_name: string
  addr: string
  lng: string
  lat: string
}

export interface ServicePeriod {
  minute_intro: string
  /** Seconds of service left; 0 when over. */
  reduce_second: number
}

/** One customer order as the list and the detail give it. */
export interface OrderRecord {
  id: number
  no: string
  user_id: number
  status_name: string
  /** Seconds left for the customer to pay; 0 once paid. */
  pay_second: number
  handle_action: OrderAction[]
  is_sure: number
  is_send: number
  is_receive: number
  is_service: number
  is_complete: number
  /** When the service was started, "YYYY-MM-DD HH:mm:ss"; "" before. */
  service_time: string
  service_times: ServicePeriod[]
  cancel_reason: string
  goods_list: OrderGoods[]
  pay_money: string
  price_list: Array<{ name: string; price: string }>
  travel_name: string
  distance_money: string
  master_come_in: string
  master_remark: string
  user_addr: OrderContact
  /** The booked start, "YYYY-MM-DD HH:mm". */
  ser_start_time: string
  remark: string
  remark_tag: string
  /** Event times, "YYYY-MM-DD HH:mm:ss"; "" for an event that has not happened. */
  create_time: string
  pay_time: string
  cancel_time: string
  sure_time: string
  send_time: string
  rec_time: string
  complete_time: string
}

/** The members an action changed, merged into the shown order. */
export type OrderChange = Partial<OrderRecord>

/** POST /master/order/lists */
export interface OrderListRequest {
  activeState: 'all' | 'running' | 'completed'
  page: number
}

export interface OrderListReply {
  list: OrderRecord[]
  total_page: number
}

/** POST /master/order/detail → { detail } */
export interface OrderDetailReply {
  detail: OrderRecord
}

/** POST /master/order/{sure,send,receive,service,complete} { id } → OrderChange */
export interface OrderActionRequest {
  id: number | string
}

/** POST /master/order/{refuse,remark} { id, content } → OrderChange */
export interface OrderTextRequest {
  id: number | string
  content: string
}

export interface WorkState {
  value: number | string
  label: string
}

/** POST /master/user/data { type: "mine" } */
export interface MineData {
  open_app_state: number
  warning_tel: string
  nice_comment_per: string
  order_back_per: string
  order_num: number
  fun_num: number
  ser_running: number
  work_select: WorkState[]
}

/** A day of bookable half-hour slots ("09:30"). */
export interface ServiceDay {
  /** "YYYY-MM-DD" */
  day: string
  weekStr?: string
  range: string[]
}

/** POST /master/user/data { type: "ser_time" } */
export interface SerTimeData {
  ser_time: ServiceDay[]
}

/** POST /master/user/serTime */
export interface SerTimeRequest {
  ser_time: ServiceDay[]
}

/** POST /master/index/badgeInfo */
export interface BadgeInfo {
  msg_num: number
  goods_num: number
}

/** POST /master/user/modLngLat */
export interface LngLatRequest {
  lng: string
  lat: string
}
