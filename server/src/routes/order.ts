import type { FastifyInstance } from 'fastify'
import { ORDER_STEPS } from '../../../contract/paths'
import { ok } from '../http/envelope'
import { post, signedIn, typed } from '../http/route'
import { orderDetail, orderList, runStep, saveRemark } from '../services/order'

/** /master/order/*: the technician's customer orders and their stages. */
export default async function orderRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/order/lists', (request) =>
    ok(orderList(db, signedIn(request).id, request.body.activeState, request.body.page), '获取成功'),
  )

  post(app, '/master/order/detail', (request) => ok({ detail: orderDetail(db, signedIn(request).id, request.body.id) }, '获取成功'))

  for (const step of ORDER_STEPS) {
    post(app, `/master/order/${step}`, (request) => {
      const { msg, data } = runStep(db, signedIn(request).id, step, request.body.id)
      return ok(data, msg)
    })
  }

  // The reason and the remark are checked by the service, so an empty one gets the popup's own message.
  post(app, '/master/order/refuse', (request) => {
    const { msg, data } = runStep(db, signedIn(request).id, 'refuse', request.body.id, request.body.content)
    return ok(data, msg)
  })
  post(app, '/master/order/remark', (request) => {
    const { msg, data } = saveRemark(db, signedIn(request).id, request.body.id, request.body.content)
    return ok(data, msg)
  })
}
