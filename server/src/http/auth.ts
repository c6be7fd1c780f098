import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify'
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
 * Resolves `user-token` to the technician before validation, so a caller without a sign-in learns
 * that first. Refusal: code -1, "请先登录" (no token) or "登录已失效，请重新登录". The hook is attached
 * to each guarded route as it is registered, so public routes and files pay nothing for it.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null)
  const guard: preValidationHookHandler = (request, reply, done) => {
    let found: ReturnType<typeof resolveSession>
    const token = tokenOf(request)
    try {
      found = resolveSession(app.db, token)
    } catch (err) {
      return done(err as Error)
    }
    if ('reason' in found) {
      reply.send(fail(SIGN_IN_REQUIRED[found.reason], SIGN_IN_REQUIRED.code))
      return
    }
    request.session = { id: found.id, token }
    done()
  }
  app.addHook('onRoute', (route) => {
    if (!isGuarded(route.url) || route.config?.public) return
    const own = route.preValidation
    route.preValidation = own ? [guard, ...(Array.isArray(own) ? own : [own])] : [guard]
  })
}
