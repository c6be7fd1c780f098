/**
 * Load figures of the local backend on loopback, each path as a ratio to a bare Fastify route
 * answering a small JSON, measured in the same run with the same connections. Both servers run
 * in child processes so the load generator shares neither event loop.
 * Runs on a throw-away data folder. Usage: npx tsx server/bench/bench.ts [seconds per path]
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
const seconds = Number(mode && !mode.startsWith('--') ? mode : 5)

if (mode === '--serve') await serveApp()
else if (mode === '--bare') await serveBare()
else await runBench()

async function serveApp(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'))
  const app = await buildServer({ dataDir, logger: false, publicUrl: '' })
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
  const child = fork(fileURLToPath(import.meta.url), [flag], { execArgv: process.execArgv, stdio: 'inherit' })
  return new Promise((resolve) => child.once('message', (m) => resolve({ child, started: m as Started })))
}

async function load(url: string, headers: Record<string, string>, body: string): Promise<Result> {
  return (await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: seconds })) as Result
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

  const cases = [
    { name: 'POST /master/user/flush', path: '/master/user/flush', body: { user_token: token }, floor: 0.6 },
    { name: 'POST /api/index/defInfo (report)', path: '/api/index/defInfo', body: { type: 'report', origin: 'image' }, floor: 0.6 },
    { name: 'POST /master/order/lists (all, p1)', path: '/master/order/lists', body: { activeState: 'all', page: 1 }, floor: 0.5 },
    { name: 'POST /master/order/detail', path: '/master/order/detail', body: { id: 1 }, floor: 0.6 },
    { name: 'POST /master/user/data (mine)', path: '/master/user/data', body: { type: 'mine' }, floor: 0.6 },
  ]

  console.log(`loopback, ${CONNECTIONS} connections, ${seconds} s per path; ratio = req/s over the bare Fastify route's`)
  console.log('(the bare route runs before and after each path; its ratio uses the mean of those two runs)')
  const bareUrl = `http://127.0.0.1:${bare.started.port}/bare`
  const runBare = () => load(bareUrl, { 'content-type': 'application/json' }, '{}')
  // Warm both up so the first measured path does not pay for compilation.
  await autocannon({ url: bareUrl, method: 'POST', connections: CONNECTIONS, duration: 1 })
  for (const c of cases)
    await autocannon({ url: base + c.path, method: 'POST', headers, body: JSON.stringify(c.body), connections: CONNECTIONS, duration: 1 })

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
    const result = await load(base + c.path, headers, JSON.stringify(c.body))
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
