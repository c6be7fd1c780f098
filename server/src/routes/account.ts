import type { FastifyInstance } from 'fastify'
import { CODE } from '../../../contract/constants'
import { fail, ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { accountFlows, userRecordOf } from '../services/account'
import { sendCode, smsLimits } from '../services/sms'

/** Sign-in, registration, recovery, their SMS codes, and the signed-in technician's own record. */
export default async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app
  const accounts = accountFlows(db, settings)
  const sms = smsLimits(app.db, settings)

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

  post(
    app,
    '/api/index/sendSms',
    (request) => {
      sms.send(request.ip, () => sendCode(db, settings, request.log, request.body.phone, request.body.type))
      return ok(undefined, '验证码已发送')
    },
    { public: true },
  )

  // The auth hook has resolved the token; the record carries it back so the app keeps it.
  post(app, '/master/user/flush', (request) => {
    const { id, token } = signedIn(request)
    return ok(userRecordOf(db, id, token, publicBase(request)), '获取成功')
  })
}
