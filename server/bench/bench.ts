/**
 * Load figures of the local backend on loopback, each path as a ratio to a bare Fastify route
 * answering a small JSON, measured in the same run with the same connections. Both servers run
 * in child processes so the load generator shares neither event loop.
 * Runs on a throw-away data folder. Usage: npx tsx server/bench/bench.ts [seconds per path] [area…]
 * Each area's fixtures and paths live in server/bench/areas/.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app'
import { benchAreas } from './areas'
import type { BenchCase } from './areas/types'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

interface Started {
  port: number
  phone: string
  password: string
}

const CONNECTIONS = 10
/** Budgets: lists at least half of bare Fastify, single records 0.6, p99 at most 5 ms. */
const P99_BUDGET_MS = 5

const mode = process.argv[2]
const seconds = mode && /^\d+(\.\d+)?$/.test(mode) ? Number(mode) : 5
const named = process.argv.slice(mode && (mode.startsWith('--') || /^\d/.test(mode)) ? 3 : 2)
const areas = named.length ? benchAreas.filter((a) => named.includes(a.name)) : benchAreas

if (mode === '--serve') await serveApp()
else if (mode === '--bare') await serveBare()
else await runBench()

async function serveApp(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'))
  const app = await buildServer({ dataDir, logger: false, publicUrl: '' })
  const demo = app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(app.settings.demoPhone) as { id: number }
  for (const area of areas) area.prepare?.(app.db, demo.id)
  await app.listen({ port: 0, host: '127.0.0.1' })
  announce(app.server.address(), app.settings.demoPhone, app.settings.demoPassword)
  process.on('disconnect', () => void app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })))
}

async function serveBare(): Promise<void> {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ code: 1, msg: '获取成功', data: { hello: 'world' } }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  announce(app.server.address(), '', '')
  process.on('disconnect', () => void app.close())
}

function announce(address: ReturnType<import('node:net').Server['address']>, phone: string, password: string): void {
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, phone, password } satisfies Started)
}

function start(flag: string): Promise<{ child: ChildProcess; started: Started }> {
  const child = fork(fileURLToPath(import.meta.url), [flag, ...named], { execArgv: process.execArgv, stdio: 'inherit' })
  return new Promise((resolve) => child.once('message', (m) => resolve({ child, started: m as Started })))
}

async function load(url: string, headers: Record<string, string>, body: string, method = 'POST'): Promise<Result> {
  return (await autocannon({
    url,
    method,
    headers,
    body: method === 'GET' ? undefined : body,
    connections: CONNECTIONS,
    duration: seconds,
  })) as Result
}

async function runBench(): Promise<void> {
  const [server, bare] = await Promise.all([start('--serve'), start('--bare')])
  const base = `http://127.0.0.1:${server.started.port}`

  const login = await fetch(`${base}/master/index/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ account: server.started.phone, password: server.started.password, clientid: 'bench' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'user-token': token,
    'platform-info': 'android;0;0;120.1446-30.2590',
  }

  const cases = areas.flatMap((a) => a.cases({ token }))
  const request = (c: BenchCase) =>
    c.method === 'GET'
      ? {
          url: `${base}${c.path}?${new URLSearchParams(Object.entries(c.body).map(([k, v]) => [k, String(v)]))}`,
          method: 'GET',
          body: undefined,
        }
      : { url: base + c.path, method: 'POST', body: JSON.stringify(c.body) }

  console.log(`loopback, ${CONNECTIONS} connections, ${seconds} s per path; ratio = req/s over the bare Fastify route's`)
  console.log('(the bare route runs before and after each path; its ratio uses the mean of those two runs)')
  const bareUrl = `http://127.0.0.1:${bare.started.port}/bare`
  const runBare = () => load(bareUrl, { 'content-type': 'application/json' }, '{}')
  // Warm both up so the first measured path does not pay for compilation.
  await autocannon({ url: bareUrl, method: 'POST', connections: CONNECTIONS, duration: 1 })
  for (const c of cases) await autocannon({ ...request(c), headers, connections: CONNECTIONS, duration: 1 })

  const line = (name: string, r: Result, ratio: string, verdict: string) => {
    const flag = r.non2xx || r.errors ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : ''
    console.log(
      `${name.padEnd(36)} ${Math.round(r.requests.average).toString().padStart(7)} req/s  ${ratio.padStart(6)}   p50 ${String(r.latency.p50).padStart(2)} ms   p99 ${String(r.latency.p99).padStart(2)} ms${verdict}${flag}`,
    )
  }

  let before = await runBare()
  const bareRuns = [before]
  let missed = 0
  for (const c of cases) {
    const r = request(c)
    const result = await load(r.url, headers, r.body ?? '', r.method)
    const after = await runBare()
    bareRuns.push(after)
    const ratio = result.requests.average / ((before.requests.average + after.requests.average) / 2)
    before = after
    const ok = ratio >= c.floor && result.latency.p99 <= P99_BUDGET_MS && !result.non2xx && !result.errors
    if (!ok) missed++
    line(c.name, result, `${ratio.toFixed(2)}x`, ok ? '' : `   below budget (${c.floor}x, p99 ${P99_BUDGET_MS} ms)`)
  }
  const rates = bareRuns.map((r) => Math.round(r.requests.average))
  const p99s = bareRuns.map((r) => r.latency.p99)
  console.log(`${'POST bare Fastify (small JSON)'.padEnd(36)} ${rates.join(' / ')} req/s   p99 ${p99s.join(' / ')} ms`)
  console.log(missed ? `${missed} path(s) below budget` : 'every path within budget')

  server.child.disconnect()
  bare.child.disconnect()
}
