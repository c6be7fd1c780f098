import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { envelope, type TSchema } from '../../../contract/schema'
import { getQueries, routes, type Route } from '../../../contract/paths'
import { Refusal } from '../services/refusal'
import { SIGN_IN_REQUIRED } from './envelope'
import { replayable } from './replay'

/** The app with handlers typed from their route schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export const typed = (app: FastifyInstance): App => app.withTypeProvider<TypeBoxTypeProvider>()

/** A handler whose request and return value are typed by the schema S. */
export type Handler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>

export type RoutePath = keyof typeof routes

/** The route schema of a path of the map: its body, and its reply's data inside the envelope. */
export type SchemaOf<P extends RoutePath> = {
  body: (typeof routes)[P]['body']
  response: { 200: ReturnType<typeof envelope<(typeof routes)[P]['reply']>> }
}

export function schemaOf<P extends RoutePath>(path: P): SchemaOf<P> {
  const route: Route = routes[path]
  return { body: route.body, response: { 200: envelope(route.reply) } } as SchemaOf<P>
}

/**
 * Registers a POST path of the map with the schemas its entry names, so a handler can neither read
 * an undeclared field nor send one. `public` paths work without a sign-in. A handler that awaits
 * nothing returns its envelope directly: Fastify sends it without a promise in between. `replayable`
 * writes honour an idempotency key (see replay.ts); their handler must be synchronous.
 */
export function post<P extends RoutePath>(
  app: App,
  path: P,
  handler: Handler<SchemaOf<P>>,
  o: { public?: boolean; replayable?: boolean } = {},
): void {
  const h = o.replayable ? (replayable(app.db, path, handler as never) as unknown as Handler<SchemaOf<P>>) : handler
  app.post(
    path,
    { schema: schemaOf(path) as SchemaOf<RoutePath>, config: { public: o.public === true } },
    h as Handler<SchemaOf<RoutePath>>,
  )
}

/** The query of a GET path: its own where the path also takes a POST body, else the entry's body. */
export type QueryOf<P extends RoutePath> = P extends keyof typeof getQueries ? (typeof getQueries)[P] : (typeof routes)[P]['body']

/** The route schema of a GET path of the map: its query, and its reply's data inside the envelope. */
export type GetSchemaOf<P extends RoutePath> = { querystring: QueryOf<P>; response: SchemaOf<P>['response'] }

/** Registers a GET path of the map, as post() does, with the query schema QueryOf names. */
export function get<P extends RoutePath>(app: App, path: P, handler: Handler<GetSchemaOf<P>>, o: { public?: boolean } = {}): void {
  const own: Partial<Record<RoutePath, TSchema>> = getQueries
  const schema = { querystring: own[path] ?? routes[path].body, response: schemaOf(path).response }
  app.get(
    path,
    { schema: schema as GetSchemaOf<RoutePath>, config: { public: o.public === true } },
    handler as Handler<GetSchemaOf<RoutePath>>,
  )
}

/** The technician a request is signed in as. */
export interface Session {
  id: number
  /** The token the request was signed in with. */
  token: string
}

/**
 * The signed-in technician. The auth hook has checked every route that is not public before its
 * handler runs, so this only refuses when a public route asks.
 */
export function signedIn(request: FastifyRequest): Session {
  const session = request.session
  if (!session) throw new Refusal(SIGN_IN_REQUIRED.missing, SIGN_IN_REQUIRED.code)
  return session
}
