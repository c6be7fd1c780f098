/*
 * Gives a signed-in technician the mall: browsing goods, filling a cart, keeping addresses,
 * placing an order and paying for it. The handlers share the database, the settings and one pay
 * key loaded at registration, and leave the work to the services. A purchase goes from preview
 * through confirm to the pay routes; payInfo is told the settle address, and settle later receives
 * a pay number and a ticket. Settling is the one public route here.
 */
import type { FastifyInstance } from 'fastify'
import { publicBase } from '../http/base'
import { ok } from '../http/envelope'
import { get, post, signedIn, typed } from '../http/route'
import {
  addressDetail,
  addressList,
  cartAdd,
  cartCheck,
  cartCheckAll,
  cartDel,
  cartLists,
  confirm,
  deleteAddress,
  goodsDetail,
  goodsList,
  preview,
  saveAddress,
} from '../services/mall'
import { mallOrderDetail, mallOrderList, runMallStep } from '../services/mallOrders'
import { loadPayKey, payInfo, payOrder, settle } from '../services/pay'

/** The mall: goods and cart (/master/goods), addresses, confirmation, mall orders, payment and the local cashier. */
export default async function mallRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app
  const payKey = loadPayKey(settings)

  post(app, '/master/goods/lists', (request) => ok(goodsList(db, signedIn(request).id, request.body.page), '获取成功'))
  post(app, '/master/goods/detail', (request) => {
    // The result goes unused because the detail does not depend on who asks; the call ties the
    // route to a signed-in request.
    signedIn(request)
    return ok({ detail: goodsDetail(db, request.body.id) }, '获取成功')
  })

  post(app, '/master/goods/cartAdd', (request) => {
    const { num, msg } = cartAdd(db, signedIn(request).id, request.body.goods_info)
    return ok({ num }, msg)
  })
  post(app, '/master/goods/cartLists', (request) => ok(cartLists(db, signedIn(request).id), '获取成功'))
  post(app, '/master/goods/cartModInfo', (request) => {
    const masterId = signedIn(request).id
    // Mode 'all' sets the whole cart and ignores id. Otherwise one entry is addressed, and an
    // omitted id is passed as 0, so the service has to cope with that value.
    if (request.body.mode === 'all') cartCheckAll(db, masterId, request.body.is_checked)
    else cartCheck(db, masterId, request.body.id ?? 0, request.body.is_checked)
    return ok(undefined, '操作成功')
  })
  // The GET form reads neither mode nor id: it applies is_checked to the whole cart, like mode
  // 'all' above.
  get(app, '/master/goods/cartModInfo', (request) => {
    cartCheckAll(db, signedIn(request).id, request.query.is_checked)
    return ok(undefined, '操作成功')
  })
  post(app, '/master/goods/cartDel', (request) => ok(cartDel(db, signedIn(request).id, request.body.id), '删除成功'))

  // The address book; /api/user/addr* are the same calls under the older paths.
  for (const listPath of ['/master/address/userList', '/api/user/addrLists'] as const) {
    post(app, listPath, (request) => ok(addressList(db, signedIn(request).id, request.body.page), '获取成功'))
  }
  post(app, '/master/address/userInfo', (request) => ok({ detail: addressDetail(db, signedIn(request).id, request.body.id) }, '获取成功'))
  // Same lookup as userInfo, but the record sits under info instead of detail, so a client cannot
  // swap the two paths freely.
  get(app, '/api/user/addrInfo', (request) => ok({ info: addressDetail(db, signedIn(request).id, request.query.id) }, '获取成功'))
  for (const savePath of ['/master/address/userAdd', '/api/user/addrAdd'] as const) {
    post(app, savePath, (request) => ok(saveAddress(db, signedIn(request).id, request.body), '保存成功'))
  }
  for (const delPath of ['/master/address/userDel', '/api/user/addrdel'] as const) {
    post(app, delPath, (request) => {
      deleteAddress(db, signedIn(request).id, request.body.id)
      return ok(undefined, '删除成功')
    })
  }
  get(app, '/api/user/addrdel', (request) => {
    deleteAddress(db, signedIn(request).id, request.query.id)
    return ok(undefined, '删除成功')
  })

  post(app, '/master/order/buy', (request) => ok(preview(db, settings, signedIn(request).id, request.body), '获取成功'))
  post(app, '/master/order/confirm', (request) => ok(confirm(db, settings, signedIn(request).id, request.body), '下单成功'), {
    replayable: true,
  })

  post(app, '/master/order/goodsLists', (request) =>
    ok(mallOrderList(db, signedIn(request).id, request.body.activeState, request.body.page), '获取成功'),
  )
  post(app, '/master/order/goodsDetail', (request) =>
    ok({ detail: mallOrderDetail(db, signedIn(request).id, request.body.id) }, '获取成功'),
  )
  // Each pair ties a path to its step word: receiveGoods, for one, runs 'receive'. The const
  // assertion keeps both as literal types instead of plain strings.
  for (const [path, step] of [
    ['/master/order/cancel', 'cancel'],
    ['/master/order/receiveGoods', 'receive'],
    ['/master/order/del', 'del'],
  ] as const) {
    post(app, path, (request) => {
      const { msg, data } = runMallStep(db, signedIn(request).id, step, request.body.id)
      return ok(data, msg)
    })
  }

  post(app, '/master/pay/order', (request) =>
    ok(payOrder(db, signedIn(request).id, request.body.pay_style, request.body.order_id), '获取成功'),
  )
  post(
    app,
    '/master/pay/info',
    (request) => {
      // The settle address is built from the request's public base and must keep matching the path
      // registered below. payInfo and settle are given the same payKey, so both ends of a payment
      // work from one key.
      const { msg, data } = payInfo(
        db,
        payKey,
        `${publicBase(request)}/pay/local/settle`,
        signedIn(request).id,
        request.body.pay_style,
        request.body.order_id,
        request.body.pay_way,
      )
      return ok(data, msg)
    },
    { replayable: true },
  )
  // The local cashier's approval: no sign-in, the ticket is the proof.
  post(app, '/pay/local/settle', (request) => ok(settle(db, settings, payKey, request.body.pay_no, request.body.ticket), '支付成功'), {
    public: true,
  })
}
