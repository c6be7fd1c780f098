/*
 * Maps the wallet's addresses onto service functions that receive the db and the signed-in
 * technician's id; the bank list is the one call without an id. Records come back as the data of
 * ok(), while creating, deleting and withdrawing answer with a message only.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { get, post, signedIn, typed } from '../http/route'
import {
  bankList,
  cardInfo,
  cardList,
  deleteCard,
  moneyLogDetail,
  moneyLogs,
  requestWithdrawal,
  saveCard,
  useWalletRules,
  withdrawInfo,
  withdrawalList,
} from '../services/wallet'

/** /master/user/moneyLogs*, /master/bankCard/*, /master/withdraw/*: the ledger's records, cards and withdrawals. */
export default async function walletRoutesPlugin(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  // The handlers below pass only db to the services, so the settings are handed over here, once,
  // before the first route is registered.
  useWalletRules(db, app.settings)

  post(app, '/master/user/moneyLogs', (request) => ok(moneyLogs(db, signedIn(request).id, request.body), '获取成功'))
  post(app, '/master/user/moneyLogsDetail', (request) =>
    ok({ detail: moneyLogDetail(db, signedIn(request).id, request.body.id) }, '获取成功'),
  )

  get(app, '/master/bankCard/info', () => ok({ card_list: bankList(db) }, '获取成功'))
  get(app, '/master/bankCard/cardInfo', (request) => ok({ detail: cardInfo(db, signedIn(request).id, request.query.id) }, '获取成功'))
  post(app, '/master/bankCard/lists', (request) => ok(cardList(db, signedIn(request).id, request.body.page), '获取成功'))
  // saveCard returns the message to show, so it fills the second argument of ok() and the data
  // stays undefined.
  post(app, '/master/bankCard/create', (request) => ok(undefined, saveCard(db, signedIn(request).id, request.body)), { replayable: true })
  post(app, '/master/bankCard/del', (request) => {
    deleteCard(db, signedIn(request).id, request.body.id)
    return ok(undefined, '删除成功')
  })

  get(app, '/master/withdraw/info', (request) => ok(withdrawInfo(db, signedIn(request).id), '获取成功'))
  post(
    app,
    '/master/withdraw/req',
    (request) => {
      // The confirmation is reached only if requestWithdrawal returns; a throw there skips it.
      requestWithdrawal(db, signedIn(request).id, request.body)
      return ok(undefined, '提现申请已提交，请等待审核')
    },
    { replayable: true },
  )
  post(app, '/master/withdraw/lists', (request) => ok(withdrawalList(db, signedIn(request).id, request.body.page), '获取成功'))
}
