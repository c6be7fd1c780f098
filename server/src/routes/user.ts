import type { FastifyInstance } from 'fastify'
import type { FlushRequest } from '../../../contract/account'
import { ok } from '../http/envelope'
import { fields, text } from '../http/schema'
import { userRecord } from '../services/accounts'

/** /master/user/*: the signed-in technician's own record. */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FlushRequest }>(
    '/master/user/flush',
    { schema: { body: fields({ user_token: text('登录凭证', { max: 128 }) }) } },
    // The auth hook has resolved the token; the record carries it back so the app keeps it.
    async (request) => ok(userRecord(request.master!, request.token), '获取成功'),
  )
}
