// The mall: goods, cart, delivery addresses, mall orders and their payment.
import type { AddressSaveRequest, BuyRequest, CartChange, ConfirmRequest, MallListRequest } from '@contract/mall'
import { get, post, submit } from './client'
import './shapes/mall'

const MALL_STEPS = { del: '/master/order/del', cancel: '/master/order/cancel', receive: '/master/order/receiveGoods' } as const

/** Deletes, cancels or receives a mall order: the change to merge into it. */
export const mallOrderStep = (step: keyof typeof MALL_STEPS, id: number) => submit(MALL_STEPS[step], { id })

export const goodsPage = (page: number) => post('/master/goods/lists', { page })
export const goodsDetail = (id: number) => post('/master/goods/detail', { id })

/** Changes cart lines (`num` adds a step, `c_num` sets the quantity): the cart's new total count. */
export const cartAdd = (goods_info: CartChange[]) => submit('/master/goods/cartAdd', { goods_info })
export const cartLists = () => post('/master/goods/cartLists', { mode: 'cart' })
export const checkCartLine = (id: number, is_checked: 0 | 1) => submit('/master/goods/cartModInfo', { is_checked, mode: 'cart', id })
export const checkWholeCart = (is_checked: 0 | 1) => get('/master/goods/cartModInfo', { mode: 'all', is_checked })
/** Deletes one line or a list of them; `quiet` asks the backend for no message. The cart's new total count. */
export const cartDel = (id: number | number[], quiet = false) =>
  submit('/master/goods/cartDel', quiet ? { hide_tip_msg: true, id } : { id })

// Two address books hold the same records: the mall's and the older service addresses under /api/user/.
export const addresses = (page: number) => post('/master/address/userList', { page })
export const address = (id: number) => post('/master/address/userInfo', { id })
/** Adds (id 0) or changes an address. */
export const saveAddress = (body: AddressSaveRequest) => submit('/master/address/userAdd', body)
export const deleteAddress = (id: number) => submit('/master/address/userDel', { id })
export const olderAddresses = (page: number) => post('/api/user/addrLists', { page })
export const olderAddress = (id: number) => get('/api/user/addrInfo', { id })
export const saveOlderAddress = (body: AddressSaveRequest) => submit('/api/user/addrAdd', body)
export const deleteOlderAddress = (id: number) => submit('/api/user/addrdel', { id })

/** The order confirmation: lines, amounts and the default address of a purchase (from the cart or one goods). */
export const buyPreview = (purchase: BuyRequest) => post('/master/order/buy', purchase)
export const placeOrder = (order: ConfirmRequest, key?: string) => submit('/master/order/confirm', order, { key, record: '商城订单' })

export const mallOrders = (query: MallListRequest) => post('/master/order/goodsLists', query)
export const mallOrder = (id: number) => post('/master/order/goodsDetail', { id })

/** The amount to pay and the methods allowed, for a mall ("goods") or customer order. */
export const payOrder = (pay_style: string, order_id: number) => post('/master/pay/order', { pay_style, order_id })
/** The payment order to hand to the provider, or is_pay 1 when it is paid already; no pay_way lets the backend pick. */
export const payInfo = (pay_style: string, order_id: number, pay_way?: number, key?: string) =>
  submit('/master/pay/info', pay_way === undefined ? { pay_style, order_id } : { pay_style, order_id, pay_way }, { key, record: '订单' })

// The goods list's "立即购买" reads and, when asked to, chooses the whole cart before it leaves: a
// user-started step, so a failure is told as for a submit.
export const cartForPurchase = () => submit('/master/goods/cartLists', { mode: 'cart' })
export const chooseWholeCart = () => submit('/master/goods/cartModInfo', { mode: 'all', is_checked: 1 })
