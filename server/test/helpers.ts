import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'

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
