import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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
