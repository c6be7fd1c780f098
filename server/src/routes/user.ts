import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { userRecordOf } from '../services/accounts'

/** /master/user/*: the signed-in technician's own record. */
export default async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  // The auth hook has resolved the token; the record carries it back so the app keeps it.
  post(app, '/master/user/flush', (request) => {
    const { id, token } = signedIn(request)
    return ok(userRecordOf(app.db, id, token, publicBase(request)), '获取成功')
  })
}
