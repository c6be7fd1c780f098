/*
 * Checks how the server hands out a built web app: which compressed copy a client gets, how long
 * each file may be cached, and which addresses fall back to index.html. fakeDist writes a small
 * build into a temporary directory, and one server shared by the tests starts on it. Requests go
 * in-process through get, and decoded undoes the compression so a body can be compared with its
 * source text.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/build-plugins'
import { tempDir, testServer } from './helpers'

const INDEX = '<!doctype html><title>app</title>' + '<!-- shell -->'.repeat(40)
const SCRIPT = 'export const answer = 42;\n'.repeat(40)

/** A tiny built app: index.html, a hashed script, the worker, the manifest and a picture. */
function fakeDist(): string {
  const dir = tempDir()
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'assets/index-abc123.js': SCRIPT,
    'sw.js': 'self.addEventListener("fetch", () => {})\n'.repeat(20),
    'manifest.webmanifest': JSON.stringify({ name: 'Kelvo管理端', icons: [] }),
    'static/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  }
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  // Has to come after the writes, because it works on the files already in the directory.
  precompressDir(dir)
  return dir
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ distDir: fakeDist() })
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/**
 * Starts from the raw bytes, because reading a compressed payload as text first would corrupt it.
 * With neither br nor gzip in the header, the bytes are taken as they are.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const body = res.rawPayload
  const encoding = res.headers['content-encoding']
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

describe('serving the built app', () => {
  // At equal weight br wins over gzip. In the second row gzip has no weight and so counts as q=1,
  // which beats br at 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('picks the encoding for Accept-Encoding "%s"', async (accept, encoding) => {
    // The empty row sends no header at all rather than an empty one.
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // Expected on uncompressed replies too; otherwise a shared cache could hand a stored copy to a
    // client that asked for another encoding.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(SCRIPT)
  })

  // The hashed name may be kept for a year (31536000 s = 365 days), since changed content gets a
  // new name. Files with fixed names must be revalidated, the picture after one day (86400 s).
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'public, max-age=86400, must-revalidate'],
  ])('caches %s as "%s", with validators', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
  })

  it('answers a revalidation of index.html with 304, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // A missing etag would be sent as "undefined", which matches nothing, so the 304 check would
    // fail.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    // The gzip copy is another representation: the brotli validator does not match it.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
    expect(gzip.statusCode).toBe(200)
    expect(decoded(gzip)).toBe(INDEX)
  })

  it.each(['/pages/index/index', '/pages/order/order-detail?id=3', '/anything/else'])('falls back to index.html for %s', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(decoded(res)).toBe(INDEX)
  })

  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/master/nothing'],
    ['GET', '/storage/nothing'],
    ['POST', '/pages/index/index'],
  ])('answers %s %s with the envelope, never the app', async (method, url) => {
    // Calls inject directly because get is fixed to GET. The POST row uses a path that answers
    // index.html on GET, so there the method alone decides.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('serves the manifest as a web app manifest', async () => {
    const res = await get('/manifest.webmanifest')
    expect(res.headers['content-type']).toContain('application/manifest+json')
    expect(JSON.parse(decoded(res))).toMatchObject({ name: 'Kelvo管理端' })
  })
})
