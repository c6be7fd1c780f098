/*
 * Serves the deposit screens, handing each request to the deposit service under the signed-in
 * technician's id and wrapping the result in the reply envelope. The overview and the top-up
 * receive the same configured quota, in cents.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { get, post, signedIn, typed } from '../http/route'
import { depositData, depositLogs, openTopUp, requestDepositWithdrawal } from '../services/deposit'

/** The deposit (保证金): /api/user/data, /api/user/moneyLogs, its top-up and its withdrawal. */
export default async function depositRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app

  post(app, '/api/user/data', (request) => ok(depositData(db, signedIn(request).id, settings.depositQuotaCents), '获取成功'))
  get(app, '/api/user/moneyLogs', (request) => ok(depositLogs(db, signedIn(request).id, request.query.page), '获取成功'))
  post(app, '/api/user/depositRecharge', (request) => ok(openTopUp(db, signedIn(request).id, settings.depositQuotaCents), '获取成功'))
  post(
    app,
    '/api/user/depositWithdraw',
    (request) => {
      // Nothing is returned to check here, so a withdrawal the service turns down has to throw; a
      // normal return is answered as submitted.
      requestDepositWithdrawal(db, signedIn(request).id, request.body.money)
      return ok(undefined, '提现申请已提交，请等待审核')
    },
    { replayable: true },
  )
}
