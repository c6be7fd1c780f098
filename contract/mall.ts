// The mall: goods, cart, delivery addresses, mall orders and payment.
import type { Route } from './paths'
import { pageOf } from './order'
import { Type, byService, fields, int, integer, list, oneOf, record, str, text, unchecked, type Loose, type Static } from './schema'

/**
 * A function, so each paged body gets a schema object of its own. Pages count from 1, and page 0
 * is out of range.
 */
const page = () => integer('页码', { min: 1, max: 100000, default: 1 })
/**
 * The lower bound is 0, not 1, so an id of 0 fits the schema just as the default does. Code behind
 * these bodies cannot tell a missing id from a 0 and has to deal with that value itself; -1 is out
 * of range.
 */
const anId = (title: string) => integer(title, { min: 0, default: 0 })

// ---------------------------------------------------------------------------------------------
// Goods

export const skuPrice = record({
  id: int(),
  /** The attribute values in attribute order, joined by "," without spaces. */
  name: str(),
  sold_price: str(),
  img: str(),
  stock: int(),
})
export type SkuPrice = Static<typeof skuPrice>

/**
 * One attribute and the values it offers. Picking one value from each attribute, in list order,
 * and joining them gives the name of a skuPrice: 红 from the first and 大 from the second make
 * "红,大". Reordering the attributes would break that match.
 */
export const skuAttr = record({ name: str(), content: list(str()) })
export type SkuAttr = Static<typeof skuAttr>

/**
 * Carries the variants and the cart quantity along with the goods, so a list screen has what a
 * cart change needs without loading goodsDetail.
 */
export const goodsSummary = record({
  id: int(),
  name: str(),
  cover_img: str(),
  sold_price: str(),
  sku_price: list(skuPrice),
  /** 0: the goods has no specifications, and quick cart changes name none. */
  sku_id: int(),
  /** Quantity of this goods in the cart. */
  buy_num: int(),
})
export type GoodsSummary = Static<typeof goodsSummary>

/**
 * Unlike goodsSummary this has sku_attr for choosing a variant, but no buy_num or sku_id; the
 * variant's id comes from the matching sku_price entry.
 */
export const goodsDetail = record({
  id: int(),
  name: str(),
  model: str(),
  img: list(str()),
  content: str(),
  sold_price: str(),
  cover_img: str(),
  stock: int(),
  sku_attr: list(skuAttr),
  sku_price: list(skuPrice),
})
export type GoodsDetail = Static<typeof goodsDetail>

export const goodsListBody = fields({ page: page() }, ['page'])
export const goodsListReply = pageOf(goodsSummary)
export const goodsIdBody = fields({ id: anId('商品ID') }, ['id'])
export const goodsDetailReply = record({ detail: goodsDetail })

// ---------------------------------------------------------------------------------------------
// Cart

/** One cart change: `c_num` sets the quantity (0 removes the line), `num` adds a step. */
export interface CartChange {
  goods_id: number
  sku_id: number
  /**
   * Relative: with 2 in the cart, num 1 makes 3.
   */
  num?: number
  /**
   * Absolute: with 2 in the cart, c_num 1 leaves 1. Both members are optional, so the type alone
   * does not force a choice between them.
   */
  c_num?: number
}

/** Exactly one CartChange; the service reads its members. */
export const cartAddBody = fields({ goods_info: byService('商品', { kinds: ['array'], items: ['object'], wrong: '请选择商品' }) }, [
  'goods_info',
])
export type CartAddRequest = Loose<Static<typeof cartAddBody>>
/** The cart's total count: the sum of its quantities. */
export const cartNum = record({ num: int() })

/**
 * Two ids live here: cart_id names the line and is what cartDelBody takes, while id names the
 * goods and becomes goods_id in a CartChange.
 */
export const cartLine = record({
  cart_id: int(),
  /** The goods id. */
  id: int(),
  sku_id: int(),
  sku_name: str(),
  stock: int(),
  name: str(),
  cover_img: str(),
  sold_price: str(),
  buy_num: int(),
  is_checked: int(),
})
export type CartLine = Static<typeof cartLine>

/**
 * Lines are grouped by seller, so counting or finding a line means walking the goods_list of each
 * group.
 */
export const cartGroup = record({ seller_id: int(), seller_name: str(), goods_list: list(cartLine) })
export type CartGroup = Static<typeof cartGroup>

export const cartListsBody = fields({ mode: text('模式', { max: 20, default: 'cart' }) }, ['mode'])
/**
 * Holds the groups in one plain list, with no page number in the request, unlike the goods list.
 */
export const cartListsReply = record({ list: list(cartGroup), num: int() })

/** `id` names the line; mode "all" checks every line and names none. */
export const cartModInfoBody = fields(
  { id: anId('购物车商品'), is_checked: oneOf('选中状态', [0, 1] as const), mode: text('模式', { max: 20, default: 'cart' }) },
  ['is_checked', 'mode'],
)
/** GET /master/goods/cartModInfo?mode=all&is_checked= */
export const cartCheckAllQuery = fields({ mode: oneOf('模式', ['all'] as const), is_checked: oneOf('选中状态', [0, 1] as const) }, [
  'mode',
  'is_checked',
])

/** One line's cart_id, or a list of them; hide_tip_msg only steers the app's own toast. */
export const cartDelBody = fields(
  {
    id: byService('购物车商品', { kinds: ['string', 'number', 'array'], items: ['string', 'number'], wrong: '购物车商品不存在' }),
    hide_tip_msg: unchecked<boolean>('提示'),
  },
  ['id'],
)

// ---------------------------------------------------------------------------------------------
// Addresses

export const addressRecord = record({
  id: int(),
  name: str(),
  /** 1 先生, 2 小姐 */
  sex: int(),
  sex_name: str(),
  phone: str(),
  location_name: str(),
  addr: str(),
  addr_extra: str(),
  lng: str(),
  lat: str(),
  /** District code of the place; "" when none was given. */
  area_code: str(),
  is_default: int(),
})
export type AddressRecord = Static<typeof addressRecord>

export const addressListBody = fields({ page: page() }, ['page'])
export const addressListReply = pageOf(addressRecord)
export const addressIdBody = fields({ id: anId('地址') }, ['id'])
export const addressDetailReply = record({ detail: addressRecord })

const addressText = (title: string, wrong: string) => byService(title, { kinds: ['string', 'number', 'null'], wrong })

/**
 * The address form, sent whole; the service checks each field with its own message. The house number and
 * the district may be left out, and the service reads a value of any other kind as left out.
 */
export const addressSaveBody = fields({
  id: anId('地址'),
  name: addressText('联系人', '请输入联系人'),
  sex: addressText('性别', '请选择性别'),
  phone: addressText('手机号', '请输入正确的手机号'),
  addr: addressText('服务地址', '请选择服务地址'),
  addr_extra: unchecked<string>('门牌号'),
  location_name: addressText('服务地址', '请选择服务地址'),
  lng: addressText('经度', '服务地址坐标不正确'),
  lat: addressText('纬度', '服务地址坐标不正确'),
  area_code: unchecked<string>('所在地区'),
})
export type AddressSaveRequest = Loose<Static<typeof addressSaveBody>>
export const addressSaved = record({ id: int() })

/** GET /api/user/addrInfo?id= → { info } */
export const addressInfoQuery = fields({ id: anId('地址') }, ['id'])
/**
 * The same record as addressDetailReply, but under info instead of detail; the two keys are not
 * interchangeable for callers.
 */
export const addressInfoReply = record({ info: addressRecord })
/** GET /api/user/addrdel?id=&hide_tip_msg= */
export const addressDelQuery = fields({ id: anId('地址'), hide_tip_msg: text('提示', { max: 10 }) }, ['id'])

// ---------------------------------------------------------------------------------------------
// Order confirmation

export const buyBody = fields(
  {
    channel: text('下单方式', { max: 20, default: '' }),
    goods_id: anId('商品ID'),
    sku_id: anId('规格ID'),
    num: integer('购买数量', { default: 0 }),
  },
  ['channel', 'goods_id', 'sku_id', 'num'],
)
export type BuyRequest = Loose<Static<typeof buyBody>>

/**
 * The goods id is called goods_id here, where cartLine calls it id, so the two line types cannot
 * stand in for each other.
 */
export const previewLine = record({
  goods_id: int(),
  sku_id: int(),
  cover_img: str(),
  name: str(),
  sku_name: str(),
  sold_price: str(),
  buy_num: int(),
})
/**
 * total_goods_money belongs to one seller's group; freight and tax are given once, on
 * previewReply, for the whole order.
 */
export const previewGroup = record({
  seller_id: int(),
  seller_name: str(),
  goods_list: list(previewLine),
  extra_info: record({ total_goods_money: str() }),
})
/**
 * model_addr is partial because an empty record would not fit addressRecord, whose members are
 * required. Test its id before using it as the delivery address.
 */
export const previewReply = record({
  freight_money: str(),
  full_freight_money_dis: str(),
  tax_money: str(),
  order_goods: list(previewGroup),
  /** The default address, or an empty record. */
  model_addr: Type.Partial(addressRecord),
})
export type PreviewReply = Static<typeof previewReply>

/**
 * Spreading buyBody.properties keeps the four shared fields under the same limits in preview and
 * confirmation. The spread does not bring along the list of names, so that is repeated with
 * addr_id added; a new field in buyBody may need adding there as well.
 */
export const confirmBody = fields(
  {
    ...buyBody.properties,
    addr_id: anId('收货地址'),
    // A remark of another kind is read as none.
    remark: unchecked<string>('备注'),
  },
  ['channel', 'goods_id', 'sku_id', 'num', 'addr_id'],
)
export type ConfirmRequest = Loose<Static<typeof confirmBody>>
/**
 * order_id is the value that payOrderBody and payInfoBody ask for in the payment step.
 */
export const confirmReply = record({ order_id: int(), is_pay: int() })

// ---------------------------------------------------------------------------------------------
// Mall orders

export const MALL_ACTIONS = ['del', 'cancel', 'receive', 'pay'] as const
export type MallAction = (typeof MALL_ACTIONS)[number]
/**
 * These values are list filters, not order states: 'all' is among them and is the default in
 * mallListBody.
 */
export const MALL_TABS = ['all', 'wait_pay', 'wait_rec', 'completed'] as const

/**
 * Here id is the order line's own and goods_id the goods, the reverse of the habit in cartLine.
 * Price and quantity are also named differently: price and num, not sold_price and buy_num.
 */
export const mallOrderLine = record({
  id: int(),
  goods_id: int(),
  sku_id: int(),
  img: str(),
  name: str(),
  sku_name: str(),
  price: str(),
  num: int(),
})
/**
 * Type.Unsafe narrows handle_action to MallAction for the compiler, while at run time the entries
 * are checked as plain text. An action outside MALL_ACTIONS would therefore pass the schema, and
 * code that switches on it needs a branch for that.
 */
export const mallOrder = record({
  id: int(),
  no: str(),
  status_name: str(),
  handle_action: list(Type.Unsafe<MallAction>(str())),
  goods_list: list(mallOrderLine),
  /** id 0: not shipped. */
  logistics: record({ id: int(), name: str(), no: str() }),
  total_num: int(),
  goods_money: str(),
  freight_money: str(),
  tax_money: str(),
  pay_money: str(),
  user_addr: record({ name: str(), phone: str(), location_name: str() }),
  remark: str(),
  /** "YYYY-MM-DD HH:mm:ss"; "" for an event that has not happened. */
  create_time: str(),
  pay_time: str(),
  cancel_time: str(),
  complete_time: str(),
})
export type MallOrder = Static<typeof mallOrder>
/**
 * Cancel, receive and delete answer with this, so a reply can hold just a new status_name and
 * handle_action, and {} fits too. Lay it over the order already held instead of replacing that
 * order.
 */
export const mallOrderChange = Type.Partial(mallOrder)
export type MallOrderChange = Partial<MallOrder>

export const mallListBody = fields({ activeState: oneOf('订单分类', MALL_TABS, { default: 'all' }), page: page() }, ['activeState', 'page'])
export type MallListRequest = Loose<Static<typeof mallListBody>>
export const mallListReply = pageOf(mallOrder)
export const mallIdBody = fields({ id: anId('订单ID') }, ['id'])
/**
 * Uses the same record as the list, so a detail screen and a list row can share their display
 * code.
 */
export const mallDetailReply = record({ detail: mallOrder })

// ---------------------------------------------------------------------------------------------
// Payment

export const payOrderBody = fields({ pay_style: text('支付类型', { max: 20, default: '' }), order_id: anId('订单ID') }, [
  'pay_style',
  'order_id',
])
export const payOrderReply = record({ pay_money: str(), pay_way: list(str()) })

export const payInfoBody = fields(
  {
    pay_style: text('支付类型', { max: 20, default: '' }),
    order_id: anId('订单ID'),
    pay_way: byService('支付方式', { kinds: ['string', 'number', 'null'], wrong: '请选择支付方式' }),
  },
  ['pay_style', 'order_id'],
)
/** What the local cashier needs to settle a payment. */
export const localPayOrder = record({
  pay_no: str(),
  /** Decimal text, "90.50". */
  amount: str(),
  subject: str(),
  method: str(),
  ticket: str(),
  settle_url: str(),
})
export type LocalPayOrder = Static<typeof localPayOrder>
export const payInfoReply = record({
  is_pay: int(),
  /** Empty when the order is paid already. */
  info: Type.Partial(record({ provider: str(), orderInfo: localPayOrder })),
})

/** POST /pay/local/settle: the local cashier's approval, signed by the ticket. */
export const settleBody = fields({ pay_no: text('支付单号', { min: 1, max: 64 }), ticket: text('凭证', { min: 1, max: 128 }) }, [
  'pay_no',
  'ticket',
])
/**
 * Echoes the payment number, not the order id, so a caller has to remember which order it was
 * paying.
 */
export const settleReply = record({ pay_no: str(), is_pay: int() })

export const mallRoutes = {
  '/master/goods/lists': { body: goodsListBody, reply: goodsListReply },
  '/master/goods/detail': { body: goodsIdBody, reply: goodsDetailReply },
  '/master/goods/cartAdd': { body: cartAddBody, reply: cartNum },
  '/master/goods/cartLists': { body: cartListsBody, reply: cartListsReply },
  '/master/goods/cartModInfo': { body: cartModInfoBody, reply: null },
  '/master/goods/cartDel': { body: cartDelBody, reply: cartNum },
  '/master/address/userList': { body: addressListBody, reply: addressListReply },
  '/master/address/userInfo': { body: addressIdBody, reply: addressDetailReply },
  '/master/address/userAdd': { body: addressSaveBody, reply: addressSaved },
  '/master/address/userDel': { body: addressIdBody, reply: null },
  '/api/user/addrLists': { body: addressListBody, reply: addressListReply },
  '/api/user/addrInfo': { body: addressInfoQuery, reply: addressInfoReply },
  '/api/user/addrAdd': { body: addressSaveBody, reply: addressSaved },
  '/api/user/addrdel': { body: addressIdBody, reply: null },
  '/master/order/buy': { body: buyBody, reply: previewReply },
  '/master/order/confirm': { body: confirmBody, reply: confirmReply },
  '/master/order/goodsLists': { body: mallListBody, reply: mallListReply },
  '/master/order/goodsDetail': { body: mallIdBody, reply: mallDetailReply },
  '/master/order/cancel': { body: mallIdBody, reply: mallOrderChange },
  '/master/order/receiveGoods': { body: mallIdBody, reply: mallOrderChange },
  '/master/order/del': { body: mallIdBody, reply: mallOrderChange },
  '/master/pay/order': { body: payOrderBody, reply: payOrderReply },
  '/master/pay/info': { body: payInfoBody, reply: payInfoReply },
  '/pay/local/settle': { body: settleBody, reply: settleReply },
} satisfies Record<string, Route>
