import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify'
import { CODE } from '../../../contract/constants'
import { resolveSession } from '../services/account'
import { verificationRefusal } from '../services/verify'
import { fail, SIGN_IN_REQUIRED } from './envelope'

/** Paths under these prefixes need a token unless the route says config.public. */
export function isGuarded(url: string): boolean {
  return url.startsWith('/master/') || url.startsWith('/api/')
}

type Body = Record<string, unknown>

/** The real-name form (pages/user/verified): its four fields and nothing of the profile beside them. */
const REAL_NAME_FIELDS = new Set(['cert_name', 'cert_idcard', 'cert_ident_z', 'cert_ident_f'])

/**
 * All a token serves while its account's verification is outstanding (is_auth 0, 2 or 3): the
 * verification screens, the profile read, the upload credential and sign-out. A path maps to true, or
 * to a check of the request's body where only some of the path's requests belong to those screens.
 * Every other private path answers the refusal the account's sign-in gives (code 2, its message).
 */
export const UNVERIFIED_PATHS: Readonly<Record<string, true | ((body: Body) => boolean)>> = {
  // The launch's refresh of the user record.
  '/master/user/flush': true,
  // The verification wizard: its stored record, then its steps (checkMode "ident_cert" keeps every
  // other field group of modInfo out, work state included); the real-name form's change.
  '/master/user/certInfo': true,
  '/master/user/modInfo': (body) => body.checkMode === 'ident_cert' || Object.keys(body).every((k) => REAL_NAME_FIELDS.has(k)),
  // The real-name form's record and the certificates screen's profile.
  '/master/user/data': (body) => body.type === 'auth' || body.type === 'personal',
  // The wizard's pictures and video.
  '/api/upload/info': true,
  '/master/user/logout': true,
  // The device's event stream: a verification decided reaches the account waiting for it.
  '/api/push/stream': true,
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['user-token']
  const value = Array.isArray(header) ? header[0] : header
  if (value) return value.trim()
  // The refresh call also names the token in its body.
  const body = request.body as { user_token?: unknown } | undefined
  return typeof body?.user_token === 'string' ? body.user_token.trim() : ''
}

const bodyOf = (request: FastifyRequest): Body =>
  typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body) ? (request.body as Body) : {}

/**
 * Resolves `user-token` to the technician before validation, so a caller without a sign-in learns
 * that first. Refusal: code -1, "请先登录" (no token) or "登录已失效，请重新登录"; code 2 with the
 * sign-in's message for a path outside UNVERIFIED_PATHS while verification is outstanding. The hook
 * is attached to each guarded route as it is registered, so public routes and files pay nothing for it.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null)
  const guardFor = (url: string): preValidationHookHandler => {
    const allowed = UNVERIFIED_PATHS[url]
    return (request, reply, done) => {
      const token = tokenOf(request)
      let outstanding: string | undefined
      try {
        const found = resolveSession(app.db, token)
        if ('reason' in found) {
          reply.send(fail(SIGN_IN_REQUIRED[found.reason], SIGN_IN_REQUIRED.code))
          return
        }
        request.session = { id: found.id, token }
        if (allowed !== true && !allowed?.(bodyOf(request))) outstanding = verificationRefusal(app.db, found.id)
      } catch (err) {
        return done(err as Error)
      }
      if (outstanding !== undefined) {
        reply.send(fail(outstanding, CODE.verificationOutstanding))
        return
      }
      done()
    }
  }
  app.addHook('onRoute', (route) => {
    if (!isGuarded(route.url) || route.config?.public) return
    const guard = guardFor(route.url)
    const own = route.preValidation
    route.preValidation = own ? [guard, ...(Array.isArray(own) ? own : [own])] : [guard]
  })
}
