/*
 * Handles changes to the technician's own account and serves the FAQ. Account handlers act on the
 * session's id or token, then answer with a fixed message once the service returns.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { post, signedIn, typed } from '../http/route'
import { changePassword, changePhone, destroyAccount, endSession, faqList } from '../services/profile'

/** The technician's credentials, sign-out, account destruction and the FAQ. */
export default async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app

  post(app, '/master/user/modPhone', (request) => {
    const { id, token } = signedIn(request)
    changePhone(db, id, token, request.body)
    return ok(undefined, '手机号修改成功')
  })

  post(app, '/master/user/modPwd', async (request) => {
    // Awaited so that a rejected change fails the request; without it the success message would go
    // out before the outcome is known.
    await changePassword(db, settings, signedIn(request).id, request.body)
    return ok(undefined, '密码修改成功，请重新登录')
  })

  post(app, '/master/user/logout', (request) => {
    // Passes the token, not the id, so the service is told which session to end.
    endSession(db, signedIn(request).token)
    return ok(undefined, '已退出登录')
  })

  post(app, '/api/user/destroy', (request) => {
    destroyAccount(db, signedIn(request).id)
    return ok(undefined, '账户已注销，感谢您的使用')
  })

  post(app, '/master/platform/problem', () => ok(faqList(db), '获取成功'))
}
