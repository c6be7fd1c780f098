/*
 * Starts the real server as a child process on a temporary data directory, talks to it over HTTP,
 * and prepares or checks rows through separate SQLite connections to the same file. The setup
 * fills the shared port address, process, directory and token in that order, since the sign-in
 * already goes through `call`. The tests then race withdrawals, purchases and feedback writes
 * against each other. The last block leaves the child process alone: it opens two database handles
 * itself and compares where the rate limiter keeps its counts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { openDatabase } from '../src/db'
import { RateLimiter, windowHome } from '../src/services/ratelimit'
import { tempDir } from './helpers'

// Four server processes on one port over one database file: races between processes, and a worker
// killed in the middle of writes.

const DEMO = { account: '13800138000', password: 'demo1234' }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick an unused port.
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as net.AddressInfo).port
      // Resolves only once the probe has closed, because the server could not bind the port while
      // it is still held.
      probe.close(() => resolve(port))
    })
  })
}

let child: ChildProcess
let base = ''
let dataDir = ''
/**
 * Empty until the setup has signed in; `call` sends it with each request, the sign-in included.
 */
let token = ''

/**
 * Settles on whichever comes first: the start message in the output, or an error or exit of the
 * process.
 */
function startWorkers(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    // Node runs the TypeScript source directly through tsx, so no build is needed. The caller's
    // `env` is spread last and wins over both the inherited environment and the defaults here.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'start.ts'), '--api-only'], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', LOG: '0', WORKERS: '4', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Output is gathered over chunks, since the message may arrive in pieces, and is quoted in the
    // error if the server stops early.
    let out = ''
    const seen = (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('已启动')) resolve(proc)
    }
    // These listeners stay for the whole run and so keep both pipes drained; a full pipe could
    // stall the server.
    proc.stdout!.on('data', seen)
    proc.stderr!.on('data', seen)
    proc.on('error', reject)
    // After the promise has resolved this rejection has no effect, so the normal stop at the end
    // does not count as a failure.
    proc.on('exit', (status) => reject(new Error(`the server stopped (${status}): ${out}`)))
  })
}

/**
 * A fresh connection each time, so the requests spread over the workers. A connection handed to a
 * worker as it is killed is never answered: the phone's own time-out ends it, unacknowledged.
 */
async function call(pathname: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await fetch(base + pathname, {
    signal: AbortSignal.timeout(8000),
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', 'user-token': token, ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: Record<string, unknown> } }
}

/**
 * Opens a new connection on each call; the caller has to close it.
 */
const file = () => new Database(path.join(dataDir, 'app.db'))
/**
 * Lists the direct children of the started process, which forks the workers. pgrep exits with an
 * error when nothing matches, and execFileSync throws then.
 */
const workerPids = () =>
  execFileSync('pgrep', ['-P', String(child.pid)])
    .toString()
    .trim()
    .split(/\s+/)
    .map(Number)

beforeAll(async () => {
  dataDir = tempDir()
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  // The kill test sends sixty feedback writes from one account within moments, so the hourly
  // feedback limit must not get in their way.
  child = await startWorkers({ DATA_DIR: dataDir, PORT: String(port), FEEDBACK_MAX_PER_HOUR: '0' })
  const res = await call('/master/index/login', { ...DEMO, clientid: 'workers' })
  token = String(res.body.data.token)
}, 120_000)

afterAll(async () => {
  // Without a child, or with one that has already exited, there is nothing to stop, and waiting
  // for another exit event would hang.
  if (!child || child.exitCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await gone
})

describe('several server processes over one database', () => {
  it('never overdraws: racing withdrawals from every worker take no more than the balance', async () => {
    const db = file()
    const master = db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.account) as { id: number }
    // The join leaves out cards whose bank is not in the list of banks.
    const card = db
      .prepare(
        'SELECT c.id, c.card_key FROM bank_cards c JOIN banks b ON b.value = c.card_key WHERE c.master_id = ? AND c.deleted_at IS NULL LIMIT 1',
      )
      .get(master.id) as { id: number; card_key: number }
    db.close()
    const before = Number((await call('/master/user/data', { type: 'wallet' })).body.data.money)
    expect(before).toBeGreaterThan(20)
    // Three withdrawals fit and a fourth cannot: with a balance of 100 each takes 33, three leave
    // 1. The check above keeps `each` at 6 or more, while rounding down leaves less than 3 over.
    const each = Math.floor(before / 3)
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call('/master/withdraw/req', { bank_id: card.id, card_key: card.card_key, money: String(each) })),
    )
    // Every reply is an answer of the service, never a database fault.
    for (const r of replies) expect(r.status, JSON.stringify(r.body)).toBe(200)
    const passed = replies.filter((r) => r.body.code === 1).length
    expect(passed).toBe(3)
    // The other nine must be refused for the balance, not for some other reason.
    for (const r of replies.filter((x) => x.body.code !== 1)) expect(r.body.msg).toBe('可提现余额不足')
    const after = Number((await call('/master/user/data', { type: 'wallet' })).body.data.money)
    // Compared to two decimals, because the amounts went through floating point.
    expect(after).toBeCloseTo(before - 3 * each, 2)
  })

  it('never oversells: racing purchases take the stock exactly once', async () => {
    const db = file()
    const master = db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.account) as { id: number }
    // Goods without SKUs keep the tested stock in their own row, which matches the `sku_id: 0`
    // sent below.
    const goods = db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_skus) ORDER BY id LIMIT 1').get() as {
      id: number
    }
    // Ten buyers of one piece each compete for four: four succeed, six are refused and the stock
    // ends at exactly 0. The update commits at once, so this open connection holds no lock during
    // the race.
    db.prepare('UPDATE goods SET stock = 4 WHERE id = ?').run(goods.id)
    const addr = Number(
      db
        .prepare(
          `INSERT INTO addresses (master_id, name, sex, phone, location_name, addr, lng, lat, created_at, updated_at)
           VALUES (?, '测试', 1, '13900000000', '黄龙万科中心', '杭州市西湖区学院路77号', '120.1', '30.2', 0, 0)`,
        )
        .run(master.id).lastInsertRowid,
    )
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        call('/master/order/confirm', { channel: '', goods_id: goods.id, sku_id: 0, num: 1, addr_id: addr, remark: '' }),
      ),
    )
    for (const r of replies) expect(r.status, JSON.stringify(r.body)).toBe(200)
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(4)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === '库存不足')).toBe(true)
    expect((db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods.id) as { stock: number }).stock).toBe(0)
    db.close()
  })

  it('loses no acknowledged write when a worker is killed in the middle, and replaces it', async () => {
    const [victim] = workerPids()
    const texts = Array.from({ length: 60 }, (_, i) => `反馈内容第${i + 1}条，测试写入是否保留`)
    // Each async function runs up to its first await as soon as map reaches it, so twenty calls
    // have been started when the kill comes and the remaining forty follow it.
    const sent = texts.map((content, i) =>
      (async () => {
        if (i === 20) process.kill(victim!, 'SIGKILL')
        try {
          const r = await call('/master/platform/feedback', { title: '其他', content })
          // A refusal counts as unacknowledged too, so only contents the server confirmed are
          // looked up later.
          return r.body.code === 1 ? content : null
        } catch {
          return null // the connection died with its worker: not acknowledged
        }
      })(),
    )
    const acknowledged = (await Promise.all(sent)).filter((c): c is string => c !== null)
    // Without this, a run in which every call failed would pass the loop below with nothing to
    // check.
    expect(acknowledged.length).toBeGreaterThan(0)
    const db = file()
    const stored = new Set((db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((r) => r.content))
    db.close()
    // Checked in one direction only: a write whose reply was lost may or may not be stored.
    for (const content of acknowledged) expect(stored.has(content), content).toBe(true)
    // The primary forks a replacement: four workers again, the killed one gone.
    await expect.poll(() => workerPids().filter((p) => p !== victim).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4)
  })
})

describe('limits shared by the processes', () => {
  it.each([
    ['in the database, two servers count into one window', 4, 3],
    ['in memory, each server counts its own', 1, 6],
  ])('%s', (_case, workers, passes) => {
    const dir = tempDir()
    // Two handles on the same directory stand in for two server processes.
    const [a, b] = [openDatabase(dir), openDatabase(dir)]
    // The worker count decides where the window lives: 4 puts it in the database, 1 in memory.
    const home = (db: ReturnType<typeof openDatabase>) => windowHome(db, workers)('test')
    const limits = [new RateLimiter(3, 60_000, home(a)), new RateLimiter(3, 60_000, home(b))]
    let passed = 0
    // The takes alternate between the limiters, one millisecond apart. In a shared window the
    // first three use up the limit and the other three fail; with separate windows each limiter
    // sees just three, so all six pass.
    for (let i = 0; i < 6; i++) if (limits[i % 2]!.take('13800138000', 1_000_000 + i)) passed++
    expect(passed).toBe(passes)
    // The window slides: a minute on, the same key may act again.
    expect(limits[0]!.take('13800138000', 1_000_000 + 60_001)).toBe(true)
    a.close()
    b.close()
  })
})
