import type { DB } from '../db'
import type { Settings } from '../config'
import type { Session } from './route'
import type { PushHub } from '../services/push'

export interface RouteInfo {
  method: string
  url: string
  public: boolean
  /** Answers an event stream that stays open, not one reply: a test that walks every route cannot wait for its end. */
  stream?: boolean
  /** Its schemas, for tests that feed every path bad input and check what it may answer. */
  schema?: { body?: unknown; querystring?: unknown; response?: Record<string, unknown> }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** Every route registered, in order; tests walk it. */
    routeTable: RouteInfo[]
    /** Where dispatched platform events meet the open event streams of this server. */
    pushHub: PushHub
  }
  interface FastifyRequest {
    /** Set by the auth hook on every route that is not public; read it with signedIn(request). */
    session: Session | null
  }
  interface FastifyContextConfig {
    /** Callable without a sign-in token. Every /master/ and /api/ route is private otherwise. */
    public?: boolean
    /** The reply is an event stream that stays open (see RouteInfo.stream). */
    stream?: boolean
  }
}
