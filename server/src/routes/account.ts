import { CODE } from '../../../contract/constants'
import { fail, ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, typed } from '../http/route'
import type { FastifyInstance } from 'fastify'
import { accountFlows } from '../services/accounts'
import { masterDefInfo } from '../services/content'

/** /master/index/*: sign-in, registration, recovery, and the texts of signed-in screens. */
export default async function indexRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  const accounts = accountFlows(db, app.settings)

  // Code 2 while verification is outstanding, with the same record: the app signs in and sends the technician there.
  post(
    app,
    '/master/index/login',
    async (request) => {
      const { record, outstanding } = await accounts.signIn({ ...request.body, ip: request.ip, base: publicBase(request) })
      return outstanding ? fail(outstanding, CODE.verificationOutstanding, record) : ok(record, '登录成功')
    },
    { public: true },
  )

  // A new account has to pass verification; the app sends it there on is_auth other than -1.
  post(
    app,
    '/master/index/reg',
    async (request) => ok(await accounts.register({ ...request.body, ip: request.ip, base: publicBase(request) }), '注册成功'),
    {
      public: true,
    },
  )

  post(
    app,
    '/master/index/forget',
    async (request) => {
      await accounts.recover({ ...request.body, ip: request.ip })
      return ok(undefined, '密码已重置，请使用新密码登录')
    },
    { public: true },
  )

  post(app, '/master/index/defInfo', (request) => ok(masterDefInfo(db, request.body.type)))
}
