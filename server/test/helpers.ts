import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'
import { tx } from '../src/db'
import { review } from '../src/services/verify'
import { ManualClock, useClock } from '../src/clock'
import { loadSettings } from '../src/config'

export const DEMO = { phone: '13800138000', password: 'demo1234' }
export const PENDING = { phone: '13800138001', password: 'demo1234' }
export const FIXED_CODE = '246810'

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-server-'))
}

/** A server on a fresh data dir, cheap scrypt and a known SMS code. */
export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    dataDir: tempDir(),
    distDir: path.join(tempDir(), 'no-dist'),
    logger: false,
    scryptN: 1024,
    smsFixedCode: FIXED_CODE,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    publicUrl: '',
    // The build settings of a developer's .env stay out of the tests.
    appBaseUrl: '',
    mapServiceUrl: '',
    mapTileUrl: '',
    updateVersion: '',
    updateFile: '',
    ...options,
  })
}

export interface Reply<T = any> {
  status: number
  body: { code: number; msg: string; data?: T }
}

/** POSTs JSON the way the app does: its content type, token header and platform header. */
export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  token = '',
  remoteAddress?: string,
): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'user-token': token,
      'platform-info': 'android;0;0;120.1446-30.2590',
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return { status: res.statusCode, body: res.json() }
}

export async function signIn(app: FastifyInstance, who = DEMO): Promise<string> {
  const res = await post(app, '/master/index/login', { account: who.phone, password: who.password, clientid: 'test-client' })
  const token = res.body.data?.token
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.body.msg}`)
  return token
}

export interface Technician {
  id: number
  name: string
  phone: string
  password: string
  token: string
}

let technicians = 0

/**
 * Another verified technician, for tests of what one account may do to another's records: registered
 * through the API as the app does, then approved the way staff approve a submitted verification.
 * Its phones (1370000xxxx) and client addresses are its own, so no SMS or sign-in limit is shared.
 */
export async function verifiedTechnician(app: FastifyInstance): Promise<Technician> {
  const n = technicians++
  const phone = `1370000${String(n).padStart(4, '0')}`
  const password = 'tech1234'
  const address = `10.250.${Math.floor(n / 250)}.${(n % 250) + 1}`
  const sent = await post(app, '/api/index/sendSms', { type: 7, phone }, '', address)
  if (sent.body.code !== 1) throw new Error(`verifiedTechnician: ${sent.body.msg}`)
  const reg = await post(app, '/master/index/reg', { phone, verify: FIXED_CODE, password }, '', address)
  const id = reg.body.data?.user_id
  if (reg.body.code !== 1 || typeof id !== 'number') throw new Error(`verifiedTechnician: ${reg.body.msg}`)
  tx(app.db, () => {
    // What a submitted wizard leaves, then the reviewer's approval.
    app.db.prepare('UPDATE masters SET is_auth = 2 WHERE id = ?').run(id)
    review(app.db, phone, 'approve', '')
  })
  return { id, name: String(reg.body.data.user_name), phone, password, token: await signIn(app, { phone, password }) }
}

export interface ServerContext {
  /** The server of this file (or describe block); started before its tests, closed after them. */
  readonly app: FastifyInstance
  /** The demo technician's token with `signIn: true`, else empty; a test may replace it. */
  token: string
  /** POSTs as the app does, with this context's token unless another is given ('' for none). */
  post<T = any>(url: string, body?: unknown, token?: string, remoteAddress?: string): Promise<Reply<T>>
  signIn(who?: { phone: string; password: string }): Promise<string>
}

/**
 * A test server for the enclosing file or describe block: registers its start (and the demo sign-in
 * with `signIn: true`) in beforeAll and its close in afterAll. Read the context inside tests and hooks.
 */
export function useServer(o: ServerOptions & { signIn?: boolean } = {}): ServerContext {
  const { signIn: signsIn, ...options } = o
  let app: FastifyInstance | undefined
  const live = () => {
    if (!app) throw new Error('useServer: the server starts in beforeAll; use the context inside tests and hooks')
    return app
  }
  const context: ServerContext = {
    get app() {
      return live()
    },
    token: '',
    post: (url, body = {}, token = context.token, remoteAddress) => post(live(), url, body, token, remoteAddress),
    signIn: (who = DEMO) => signIn(live(), who),
  }
  beforeAll(async () => {
    app = await testServer(options)
    if (signsIn) context.token = await signIn(app)
  })
  afterAll(async () => {
    await app?.close()
  })
  return context
}

/**
 * Stops the backend's clock at `at` for the rest of the test; move it with `set` and `advance`. Inside a
 * test only: the servers of the file read it, and get their own clock back when the test ends.
 */
export function fixClock(at: number | Date): ManualClock {
  const clock = new ManualClock(at)
  onTestFinished(useClock(clock))
  return clock
}

/** Where a test's own clock starts: the CLOCK_AT instant of this run, or the present. */
export function startingInstant(): number {
  return loadSettings().clockAt ?? Date.now()
}
