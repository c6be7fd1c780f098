import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resolveSession } from '../services/accounts'
import { fail, SIGN_IN_REQUIRED } from './envelope'

/** Paths under these prefixes need a token unless the route says config.public. */
export function isGuarded(url: string): boolean {
  return url.startsWith('/master/') || url.startsWith('/api/')
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['user-token']
  const value = Array.isArray(header) ? header[0] : header
  if (value) return value.trim()
  // The refresh call also names the token in its body.
  const body = request.body as { user_token?: unknown } | undefined
  return typeof body?.user_token === 'string' ? body.user_token.trim() : ''
}

/**
 * Resolves `user-token` to the technician before validation, so a caller without a sign-in
 * learns that first. Refusal: code -1, "请先登录" (no token) or "登录已失效，请重新登录".
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('master', null)
  app.decorateRequest('token', '')
  app.addHook('preValidation', async (request, reply) => {
    const url = request.routeOptions.url
    if (!url || !isGuarded(url) || request.routeOptions.config.public) return
    const token = tokenOf(request)
    const found = resolveSession(app.db, token)
    if ('reason' in found) {
      return reply.send(fail(SIGN_IN_REQUIRED[found.reason], SIGN_IN_REQUIRED.code))
    }
    request.master = found.master
    request.token = token
  })
}
