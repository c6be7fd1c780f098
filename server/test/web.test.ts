/*
 * Runs a server against a small built app in a temporary directory and checks what a browser would
 * get back: encodings, cache headers, revalidation, the fallback page, 404 envelopes and the
 * content security policy. The first group and the default policy test share one server, started
 * before the tests and closed after them. Tests that need other settings start their own server or
 * call the settings loader directly. Requests are injected into Fastify, so bodies arrive still
 * encoded and are decoded here before being compared with the source text.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/build-plugins'
import { loadSettings } from '../src/config'
import { DEMO, signIn, tempDir, testServer } from './helpers'

/**
 * Repeated text gives bodies of 593 and 1040 bytes that compress well, and both are kept as
 * constants so a decoded response can be compared whole.
 */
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
    // Names such as assets/index-abc123.js need their parent directory first; with recursive set,
    // a directory that already exists is no error.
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
 * Undoes the encoding the response declares, so a body that does not match its content-encoding
 * header fails in zlib or in the comparison. Without that header the bytes are read as they are.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const body = res.rawPayload
  const encoding = res.headers['content-encoding']
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

describe('serving the built app', () => {
  // The second row shows that weights beat any server preference: br has q=0.5 while gzip defaults
  // to 1, so gzip wins. An undefined encoding means the header must be absent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('picks the encoding for Accept-Encoding "%s"', async (accept, encoding) => {
    // A falsy accept leaves the header out altogether instead of sending a blank one.
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // Expected on unencoded answers too; otherwise a shared cache could hand one client's variant
    // to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decoded(res)).toBe(SCRIPT)
  })

  // Only the script with a hash in its name may be kept for a year (31536000 seconds), since new
  // content gets a new name. The page, worker and manifest keep their names, so they must be
  // revalidated; the picture gets one day (86400 seconds).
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
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    // The gzip copy is another representation: the brotli validator does not match it.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
    expect(gzip.statusCode).toBe(200)
    expect(decoded(gzip)).toBe(INDEX)
  })

  // None of these paths exists in the fake build, and the second also carries a query string. The
  // page must keep its no-cache rule under these addresses as well.
  it.each(['/pages/index/index', '/pages/order/order-detail?id=3', '/anything/else'])('falls back to index.html for %s', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    // Both encodings are offered with equal weight, so either one is accepted.
    expect(res.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(decoded(res)).toBe(INDEX)
  })

  // Unknown paths under the server's own prefixes must not fall back to the page, or a client
  // expecting JSON would get HTML with status 200. The last row is a page path that succeeds with
  // GET but not with POST.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/master/nothing'],
    ['GET', '/storage/nothing'],
    ['POST', '/pages/index/index'],
  ])('answers %s %s with the envelope, never the app', async (method, url) => {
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

/** The policy's directives by name. */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split('; ')
      .map((d) => {
        // The first word is the name and the rest are its sources: "object-src 'none'" becomes
        // object-src with ["'none'"]. A missing header yields no real directive, so the lookups
        // fail their comparisons.
        const [name, ...values] = d.split(' ')
        return [name, values]
      }),
  )

describe('the page policy', () => {
  it('lets connections, pictures and media reach only this server by default', async () => {
    const policy = directives((await get('/')).headers['content-security-policy'])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(policy['object-src']).toEqual(["'none'"])
  })

  it('adds the public address, the built-for backend, the map service and the tile host, each where it is used', async () => {
    const configured = await testServer({
      distDir: fakeDist(),
      publicUrl: 'https://kelvo.example',
      appBaseUrl: 'https://API.kelvo.example:8443/v1/',
      mapServiceUrl: 'https://restapi.maps.example/v3',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    })
    try {
      // Only origins belong in the policy: the backend's host is lowercased, port 8443 stays and
      // the /v1/ path is dropped.
      const backend = ['https://kelvo.example', 'https://api.kelvo.example:8443']
      const policy = directives((await configured.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy['connect-src']).toEqual(["'self'", ...backend, 'https://restapi.maps.example'])
      // The {s} placeholder becomes a wildcard label. The tile host appears for pictures alone,
      // and the map service for connections alone.
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...backend, 'https://*.tiles.example.org'])
      expect(policy['media-src']).toEqual(["'self'", 'blob:', 'data:', ...backend])
      // The storage the upload credential names, and so every stored file's key, is inside it.
      const info = await configured.inject({
        method: 'GET',
        url: '/api/upload/info',
        headers: { 'user-token': await signIn(configured, DEMO) },
      })
      const storage = new URL(info.json().data.url).origin
      for (const name of ['connect-src', 'img-src', 'media-src']) expect(policy[name]).toContain(storage)
    } finally {
      // This server is separate from the shared one, so it is closed here even when an expectation
      // throws.
      await configured.close()
    }
  })

  // Each pattern is the environment variable the error must name, not the settings key. A policy
  // wildcard may only be the leftmost label, so {s} in the middle of a host cannot be expressed.
  it.each([
    ['a tile host with {s} inside', { mapTileUrl: 'https://tiles.{s}.example.org/{z}/{x}/{y}.png' }, /VITE_MAP_TILE_URL/],
    ['a map service that is not http', { mapServiceUrl: 'ftp://maps.example' }, /VITE_AMAP_URL/],
    ['a backend that is no address', { appBaseUrl: 'kelvo example' }, /VITE_BASE_URL/],
  ])('refuses to start with %s', async (_case, settings, named) => {
    await expect(testServer(settings)).rejects.toThrow(named)
  })

  it('reads the build settings where the build reads them: the .env files, the environment over them', () => {
    const dir = tempDir()
    // The trailing "# first" must not end up in the value, and PORT here must have no effect: the
    // expected port is 8080, not 1.
    fs.writeFileSync(path.join(dir, '.env'), '# map\nVITE_AMAP_URL=https://a.example # first\nVITE_BASE_URL=https://b.example\nPORT=1\n')
    // Overrides the map service address from .env, with its quotes stripped.
    fs.writeFileSync(path.join(dir, '.env.production.local'), 'VITE_AMAP_URL="https://c.example"\n')
    const settings = loadSettings({ VITE_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png', VITE_BASE_URL: '' }, dir)
    expect([settings.mapServiceUrl, settings.appBaseUrl, settings.mapTileUrl, settings.port]).toEqual([
      'https://c.example',
      '',
      'https://t.example/{z}/{x}/{y}.png',
      8080,
    ])
    // The passed environment wins over the valid addresses in both files, so the value without a
    // scheme is the one that gets checked.
    expect(() => loadSettings({ VITE_AMAP_URL: 'maps.example' }, dir)).toThrow('VITE_AMAP_URL must be an http or https address')
  })
})
