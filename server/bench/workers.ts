/**
 * Throughput with 1, 2, 4 and 8 server processes (WORKERS) at 50 connections: the same reads and a
 * write over one database, each count on a fresh data folder. Figures are relative to one process in
 * the same run. Usage: npx tsx server/bench/workers.ts [seconds per path] [counts…]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { repoRoot } from '../src/config'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

const CONNECTIONS = 50
/**
 * A missing, non-numeric or zero argument gives 5 seconds, because NaN and 0 both fall through the
 * `||`.
 */
const seconds = Number(process.argv[2] ?? 5) || 5
/**
 * Words and zero drop out here, since NaN >= 1 is false: `3 2 x 4` measures for 3 seconds with
 * counts 2 and 4.
 */
const counts = process.argv
  .slice(3)
  .map(Number)
  .filter((n) => n >= 1)
const WORKER_COUNTS = counts.length ? counts : [1, 2, 4, 8]

const PATHS = [
  { name: 'order list, all', path: '/master/order/lists', body: { page: 1, activeCode: 'all' } },
  { name: 'wallet figures', path: '/master/user/data', body: { type: 'wallet' } },
  { name: 'home figures', path: '/master/user/data', body: { type: 'mine' } },
  { name: 'cart add (a write)', path: '/master/goods/cartAdd', body: { goods_info: [{ goods_id: 1, sku_id: 0, num: 1 }] } },
]

/**
 * Listens on port 0 so that the system picks a port, then resolves only after the probe has
 * closed; resolving earlier would hand the server a port that is still taken.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as net.AddressInfo).port
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Resolves once the server's output holds the start marker, so requests can follow at once. An
 * exit before that rejects with the worker count and status. The caller owns the child and the
 * folder and hands both to `stopServer`.
 */
async function startServer(workers: number): Promise<{ child: ChildProcess; base: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-workers-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'start.ts'), '--api-only'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG: '0', WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    // One log line can arrive in several chunks, so the search runs over all the output gathered
    // so far.
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('已启动')) resolve()
    })
    // Once the promise has resolved this reject does nothing, so the later stop by SIGTERM raises
    // no error.
    child.once('exit', (status) => reject(new Error(`WORKERS=${workers} stopped (${status})`)))
  })
  return { child, base: `http://127.0.0.1:${port}`, dataDir }
}

async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  // Listens before the signal goes out, so the exit can't be missed; the folder is removed only
  // after the process has let go of its files.
  const gone = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await gone
  fs.rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Keyed by path name, then by process count; a count given twice keeps its later run.
 */
const table: Record<string, Record<number, Result>> = {}
for (const workers of WORKER_COUNTS) {
  const { child, base, dataDir } = await startServer(workers)
  const login = await fetch(`${base}/master/index/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: 'demo1234', clientid: 'bench' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const headers = { 'content-type': 'application/json; charset=utf-8', 'user-token': token }
  for (const p of PATHS) {
    const request = { url: base + p.path, method: 'POST', headers, body: JSON.stringify(p.body), connections: CONNECTIONS }
    // One second of warm-up whose figures are dropped.
    await autocannon({ ...request, duration: 1 })
    const result = (await autocannon({ ...request, duration: seconds })) as Result
    ;(table[p.name] ??= {})[workers] = result
  }
  await stopServer(child, dataDir)
}

console.log(
  `WORKERS on ${os.availableParallelism()} cores, ${CONNECTIONS} connections, ${seconds} s per path; × = req/s over 1 process in this run`,
)
console.log(`${'path'.padEnd(22)} ${WORKER_COUNTS.map((n) => `${n} proc: req/s  ×     p99`.padStart(30)).join(' ')}`)
for (const [name, byCount] of Object.entries(table)) {
  // The first count listed is the divisor, so its own column reads 1.00×; 3000 req/s against 1200
  // there prints 2.50×.
  const one = byCount[WORKER_COUNTS[0]!]!.requests.average
  const cells = WORKER_COUNTS.map((n) => {
    const r = byCount[n]!
    const flag = r.non2xx || r.errors ? '!' : ' '
    return `${Math.round(r.requests.average).toString().padStart(13)} ${(r.requests.average / one).toFixed(2).padStart(5)}× ${String(r.latency.p99).padStart(5)} ms${flag}`
  })
  console.log(`${name.padEnd(22)} ${cells.join(' ')}`)
}
console.log('(! = some replies were not 2xx or failed)')
