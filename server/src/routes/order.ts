import type { FastifyInstance } from 'fastify'
import type { OrderActionRequest, OrderListRequest, OrderTextRequest } from '../../../contract/order'
import { ok } from '../http/envelope'
import { fields, integer, oneOf, text } from '../http/schema'
import { ORDER_TABS, orderDetail, orderList, runStep, saveRemark, type StepName } from '../services/orders'

const orderId = () => integer('订单ID', { min: 1 })

/** /master/order/*: the technician's customer orders and their stages. */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: Required<OrderListRequest> }>(
    '/master/order/lists',
    {
      schema: {
        body: fields({
          activeState: { ...oneOf('订单分类', ORDER_TABS), default: 'all' },
          page: { ...integer('页码', { min: 1, max: 100000 }), default: 1 },
        }),
      },
    },
    async (request) => ok(orderList(db, request.master!.id, request.body.activeState, request.body.page), '获取成功'),
  )

  app.post<{ Body: { id: number } }>('/master/order/detail', { schema: { body: fields({ id: orderId() }, ['id']) } }, async (request) =>
    ok({ detail: orderDetail(db, request.master!.id, request.body.id) }, '获取成功'),
  )

  const steps: StepName[] = ['sure', 'send', 'receive', 'service', 'complete']
  for (const step of steps) {
    app.post<{ Body: OrderActionRequest & { id: number } }>(
      `/master/order/${step}`,
      { schema: { body: fields({ id: orderId() }, ['id']) } },
      async (request) => {
        const { msg, data } = runStep(db, request.master!.id, step, request.body.id)
        return ok(data, msg)
      },
    )
  }

  // The reason and the remark are checked by the service, so an empty one gets the popup's own message.
  const textBody = fields({ id: orderId(), content: text('内容', { max: 20000 }) }, ['id'])
  app.post<{ Body: OrderTextRequest & { id: number } }>('/master/order/refuse', { schema: { body: textBody } }, async (request) => {
    const { msg, data } = runStep(db, request.master!.id, 'refuse', request.body.id, request.body.content)
    return ok(data, msg)
  })
  app.post<{ Body: OrderTextRequest & { id: number } }>('/master/order/remark', { schema: { body: textBody } }, async (request) => {
    const { msg, data } = saveRemark(db, request.master!.id, request.body.id, request.body.content)
    return ok(data, msg)
  })
}
