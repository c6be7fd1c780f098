import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { certInfo } from '../services/verify'

/** Real-name verification: the wizard's stored record. Its steps go through /master/user/modInfo. */
export default async function verifyRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  post(app, '/master/user/certInfo', (request) => ok(certInfo(db, signedIn(request).id, publicBase(request)), '获取成功'))
}
