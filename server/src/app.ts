import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { loadSettings, policySource, type Settings } from './config'
import { clockStartingAt, systemClock, useClock, type Clock } from './clock'
import { openDatabase, type DB } from './db'
import { runSeeds } from './seed'
import { installWriteLimits } from './services/writeLimits'
import { PushHub } from './services/push'
import { installPlatform } from './platform'
import './http/types'
import type { RouteInfo } from './http/types'
import { registerAuth } from './http/auth'
import { registerErrorHandling } from './http/errors'
import { byServiceKeyword, finiteKeyword, validationMessage } from './http/validation'
import { fail } from './http/envelope'
import accountRoutes from './routes/account'
import amapRoutes from './routes/amap'
import contentRoutes from './routes/content'
import depositRoutes from './routes/deposit'
import dynamicRoutes from './routes/dynamic'
import evaluateRoutes from './routes/evaluate'
import feedbackRoutes from './routes/feedback'
import mallRoutes from './routes/mall'
import messagesRoutes from './routes/messages'
import orderRoutes from './routes/order'
import profileRoutes from './routes/profile'
import pushRoutes from './routes/push'
import updateRoutes from './routes/update'
import uploadRoutes from './routes/upload'
import userRoutes from './routes/user'
import verifyRoutes from './routes/verify'
import walletRoutes from './routes/wallet'
import webRoutes from './routes/web'

/** One plugin per area; add yours here. Each registers its own paths. */
const areas = [
  accountRoutes,
  userRoutes,
  contentRoutes,
  updateRoutes,
  uploadRoutes,
  amapRoutes,
  orderRoutes,
  verifyRoutes,
  walletRoutes,
  messagesRoutes,
  mallRoutes,
  profileRoutes,
  feedbackRoutes,
  dynamicRoutes,
  evaluateRoutes,
  depositRoutes,
  pushRoutes,
]

/** Opening, migrating or seeding the database failed; `cause` is the fault itself. */
export class StartupError extends Error {
  constructor(
    readonly stage: 'database' | 'seed',
    override readonly cause: unknown,
  ) {
    super(`${stage === 'seed' ? 'seeding' : 'opening'} the database failed: ${cause instanceof Error ? cause.message : String(cause)}`)
  }
}

export type ServerOptions = Partial<Settings> & {
  /** The backend's clock while this server is open; tests pass one they can move. */
  clock?: Clock
}

/**
 * The page policy. Connections, pictures and media reach this server, its public address (the
 * storage endpoint and file keys that /api/upload/info names are under it) and the backend the app
 * was built for; connections also the map web service, pictures also the map tiles. Nothing else.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicUrl' | 'appBaseUrl' | 'mapServiceUrl' | 'mapTileUrl'>): string {
  const sources = (...given: (string | null)[]) => [...new Set(given.filter((s): s is string => s !== null))].join(' ')
  const backend = [policySource(settings.publicUrl, 'PUBLIC_URL'), policySource(settings.appBaseUrl, 'VITE_BASE_URL')]
  const map = policySource(settings.mapServiceUrl, 'VITE_AMAP_URL')
  const tiles = policySource(settings.mapTileUrl, 'VITE_MAP_TILE_URL')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${sources("'self'", 'data:', 'blob:', ...backend, tiles)}`,
    `media-src ${sources("'self'", 'blob:', 'data:', ...backend)}`,
    `connect-src ${sources("'self'", ...backend, map)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
    "frame-src 'self' https: http:",
    // The offline shell's worker and the web app manifest.
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ')
}

function securityHeaders(reply: FastifyReply, policy: string): void {
  reply.header('content-security-policy', policy)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'same-origin')
}

function loggerOptions(logger: Settings['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    ...(logger === true ? {} : logger),
    // Method and path only: headers carry user-token, queries may carry anything. The reply's
    // line names them too, so one line tells what was asked and how it ended.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number; request?: { method: string; url: string } }) =>
        res.request
          ? { statusCode: res.statusCode, method: res.request.method, path: res.request.url.split('?')[0] }
          : { statusCode: res.statusCode },
    },
  }
}

/**
 * Builds the backend on settings from the environment, each overridable by options
 * (tests pass a temporary dataDir, logger: false, a low scryptN…). Nothing listens yet.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { clock: given, ...overrides } = options
  const settings: Settings = { ...loadSettings(), ...overrides }
  const policy = contentSecurityPolicy(settings)
  const restoreClock = useClock(given ?? (settings.clockAt === null ? systemClock : clockStartingAt(settings.clockAt)))
  if (settings.updateFile && path.basename(settings.updateFile) !== settings.updateFile) {
    throw new Error('UPDATE_FILE must be a file name inside DATA_DIR, without folders')
  }

  const app = Fastify({
    logger: loggerOptions(settings.logger),
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: true,
        verbose: true,
        keywords: [finiteKeyword, byServiceKeyword],
      },
    },
    schemaErrorFormatter: (errors) => new Error(validationMessage(errors)),
    // A malformed address never reaches the hooks: answer it here, with the envelope and the same headers.
    frameworkErrors: (error, _request, generic) => {
      const reply = generic as unknown as FastifyReply
      securityHeaders(reply, policy)
      return reply.status(400).send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : '请求有误，请检查后重试'))
    },
  })

  app.addHook('onClose', async () => restoreClock())
  let db: DB | undefined
  try {
    db = openDatabase(settings.dataDir)
    runSeeds(db, settings)
  } catch (err) {
    db?.close()
    restoreClock()
    throw new StartupError(db ? 'seed' : 'database', err)
  }
  const opened = db
  app.decorate('db', opened)
  installWriteLimits(opened, settings)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => opened.close())
  const pushHub = new PushHub()
  app.decorate('pushHub', pushHub)
  // Open event streams would keep close() waiting for ever.
  app.addHook('preClose', async () => pushHub.closeAll())
  installPlatform(app)

  const routeTable: RouteInfo[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      if (method === 'HEAD') continue
      const schema = route.schema as RouteInfo['schema']
      routeTable.push({ method, url: route.url, public: route.config?.public === true, stream: route.config?.stream === true, schema })
    }
  })

  // The app sends "application/json; charset=utf-8", sometimes with an empty body.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    jsonParser(request, textBody, done)
  })

  // Callback hooks: they run on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    securityHeaders(reply, policy)
    done()
  })
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
    done()
  })
  registerAuth(app)
  registerErrorHandling(app)

  for (const area of areas) await app.register(area)
  // Last: the built app and the fallback for unknown paths.
  await app.register(webRoutes)

  fs.mkdirSync(settings.dataDir, { recursive: true })
  return app
}
