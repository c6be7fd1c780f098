import type { DB } from '../db'
import type { Settings } from '../config'
import type { MasterRow } from '../services/accounts'

export interface RouteInfo {
  method: string
  url: string
  public: boolean
  /** Body or query schema, for tests that feed every path bad input. */
  schema?: { body?: unknown; querystring?: unknown }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** Every route registered, in order; tests walk it. */
    routeTable: RouteInfo[]
  }
  interface FastifyRequest {
    /** The signed-in technician; set by the auth hook on every non-public route. */
    master: MasterRow | null
    /** The token the request was signed in with (empty on public routes). */
    token: string
  }
  interface FastifyContextConfig {
    /** Callable without a sign-in token. Every /master/ and /api/ route is private otherwise. */
    public?: boolean
  }
}
