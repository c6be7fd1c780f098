/**
 * Load figures of the local backend on loopback: the sign-in refresh and a list-shaped path.
 * Runs on a throw-away data folder. Usage: npx tsx server/bench/bench.ts [seconds per path]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

const seconds = Number(process.argv[2] ?? 5)

// The server runs in a child process so the load generator does not share its event loop.
if (process.argv[2] === '--serve') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'))
  const app = await buildServer({ dataDir, logger: false, publicUrl: '' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    phone: app.settings.demoPhone,
    password: app.settings.demoPassword,
  })
  process.on('disconnect', () => void app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })))
} else {
  await runBench()
}

async function runBench(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv, stdio: 'inherit' })
  const started = await new Promise<{ port: number; phone: string; password: string }>((resolve) =>
    child.once('message', (m) => resolve(m as never)),
  )
  const base = `http://127.0.0.1:${started.port}`

  const login = await fetch(`${base}/master/index/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ account: started.phone, password: started.password, clientid: 'bench' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'user-token': token,
    'platform-info': 'android;0;0;120.1446-30.2590',
  }

  const cases = [
    { name: 'POST /master/user/flush', path: '/master/user/flush', body: JSON.stringify({ user_token: token }) },
    { name: 'POST /api/index/defInfo (report)', path: '/api/index/defInfo', body: JSON.stringify({ type: 'report', origin: 'image' }) },
    { name: 'POST /master/order/lists (all, p1)', path: '/master/order/lists', body: JSON.stringify({ activeState: 'all', page: 1 }) },
    { name: 'POST /master/order/detail', path: '/master/order/detail', body: JSON.stringify({ id: 1 }) },
    { name: 'POST /master/user/data (mine)', path: '/master/user/data', body: JSON.stringify({ type: 'mine' }) },
  ]

  console.log(`loopback, 10 connections, ${seconds} s per path`)
  for (const c of cases) {
    const result = (await autocannon({
      url: base + c.path,
      method: 'POST',
      headers,
      body: c.body,
      connections: 10,
      duration: seconds,
    })) as Result
    const flag = result.non2xx || result.errors ? `  (non-2xx ${result.non2xx}, errors ${result.errors})` : ''
    console.log(
      `${c.name.padEnd(36)} ${Math.round(result.requests.average).toString().padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms${flag}`,
    )
  }

  child.disconnect()
}
