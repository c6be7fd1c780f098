/**
 * Reads at scale: builds 1 000 000 orders over 100 000 technicians, grows the demo technician to
 * 1 000, 10 000 and 100 000 orders (as many wallet entries and chat messages), and at each size
 * measures every per-technician path at 10 connections, interleaved with a bare Fastify route.
 * The heaviest paths are also set against their floor: a minimal route with the same session
 * lookup that runs the same statements with the same values, reads them as arrays and sends them
 * through a prebuilt serializer. Absolute figures only stand beside those in-run references.
 * Usage: npx tsx server/bench/scale.ts [seconds per path] [sizes, e.g. 1000,100000]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import Fastify from 'fastify'
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app'
import { resolveSession } from '../src/services/account'
import { verificationRefusal } from '../src/services/verify'
import { mallBench } from './areas/mall'
import { dynamicsBench } from './areas/dynamics'
import { evaluateBench } from './areas/evaluate'
import { buildCrowd, growDemo, type Built } from './scaleData'

const CONNECTIONS = 10
const TECHNICIANS = 100_000
const ORDERS_EACH = 10
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'platform-info': 'android;0;0;120.1446-30.2590' }

interface Case {
  name: string
  path: string
  body: Record<string, unknown>
  /** Measured against its own floor route. */
  floor?: boolean
  /** A write sent before each read (the pair is one sample). */
  before?: { path: string; body: Record<string, unknown> }
}

interface Captured {
  sql: string
  args: unknown[]
}

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

const [flag, ...rest] = process.argv.slice(2)
if (flag === '--serve') await serveApp(rest[0]!)
else if (flag === '--bare') await serveBare()
else if (flag === '--floor') await serveFloor(rest[0]!)
else await main()

function cases(b: Built, ids: { thread: number; master: number }): Case[] {
  const lists = (tab: string): Case => ({
    name: `order/lists (${tab}, p1)`,
    path: '/master/order/lists',
    body: { activeState: tab, page: 1 },
    floor: true,
  })
  return [
    lists('running'),
    lists('all'),
    lists('completed'),
    { name: 'order/lists (completed, p20)', path: '/master/order/lists', body: { activeState: 'completed', page: 20 } },
    { name: 'order/detail (newest)', path: '/master/order/detail', body: { id: b.newestOrder } },
    { name: 'user/data (mine)', path: '/master/user/data', body: { type: 'mine' }, floor: true },
    { name: 'user/data (wallet)', path: '/master/user/data', body: { type: 'wallet' } },
    {
      name: 'user/data (wallet) after modLngLat',
      path: '/master/user/data',
      body: { type: 'wallet' },
      before: { path: '/master/user/modLngLat', body: { lng: '120.1446', lat: '30.2590' } },
    },
    { name: 'user/moneyLogs (comeIn, p1)', path: '/master/user/moneyLogs', body: { page: 1, checkMode: 'comeIn' }, floor: true },
    { name: 'user/moneyLogs (balance, p1)', path: '/master/user/moneyLogs', body: { page: 1, origin: 'balance' } },
    { name: 'withdraw/lists (p1)', path: '/master/withdraw/lists', body: { page: 1 } },
    {
      name: 'chat/lists (history)',
      path: '/master/chat/lists',
      body: { type: 'old', page: 1, msg_min_id: 0, msg_max_id: 0, chat_user_id: b.chatUser, chat_user_ident: 1 },
      floor: true,
    },
    { name: 'chat/chatList (p1)', path: '/master/chat/chatList', body: { page: 1 } },
    { name: 'index/badgeInfo', path: '/master/index/badgeInfo', body: {} },
    { name: 'goods/cartLists (100 lines)', path: '/master/goods/cartLists', body: { mode: 'cart' }, floor: true },
    { name: 'order/goodsLists (all, p1)', path: '/master/order/goodsLists', body: { activeState: 'all', page: 1 }, floor: true },
    { name: 'comment/info', path: '/master/comment/info', body: {}, floor: true },
    { name: 'dynamic/lists (own videos, p1)', path: '/master/dynamic/lists', body: { type: 1, showMode: 'video', page: 1 }, floor: true },
    {
      name: 'dynamic/lists (preview, p3)',
      path: '/master/dynamic/lists',
      body: {
        checkMode: 'master',
        showMode: 'video',
        check_master_id: ids.master,
        show_dynamic_id: ids.thread,
        page: 3,
        show_master_id: [ids.master],
      },
      floor: true,
    },
    { name: 'dynamic/commentList (p1)', path: '/api/dynamic/commentList', body: { dynamic_id: ids.thread, page: 1 }, floor: true },
  ]
}

// ---------------------------------------------------------------------------------------------
// Child processes: the app, the bare route, the floor routes

async function serveApp(dataDir: string): Promise<void> {
  const app = await buildServer({ dataDir, logger: false, publicUrl: '' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  announce(app.server.address())
  process.on('disconnect', () => void app.close())
}

async function serveBare(): Promise<void> {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ code: 1, msg: '获取成功', data: { hello: 'world' } }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  announce(app.server.address())
  process.on('disconnect', () => void app.close())
}

/**
 * One route per captured path: the token resolved as the app resolves it, then the path's own
 * statements with its own values, rows as arrays, sent as prebuilt bytes around one stringify.
 */
async function serveFloor(dataDir: string): Promise<void> {
  const floors = await new Promise<Captured[][]>((resolve) => process.once('message', (m) => resolve(m as Captured[][])))
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const app = Fastify({ logger: false })
  floors.forEach((statements, i) => {
    const prepared = statements.map((s) => ({ stmt: db.prepare(s.sql).raw(), args: s.args }))
    const head = '{"code":1,"msg":"获取成功","data":'
    app.post(`/floor/${i}`, (request, reply) => {
      const token = String(request.headers['user-token'] ?? '')
      const found = resolveSession(db, token)
      if ('reason' in found || verificationRefusal(db, found.id) !== undefined) return reply.code(401).send('{}')
      const rows = prepared.map((p) => p.stmt.all(...p.args))
      reply.type('application/json; charset=utf-8').send(head + JSON.stringify(rows) + '}')
    })
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  announce(app.server.address())
  process.on('disconnect', () => void app.close().then(() => db.close()))
}

function announce(address: ReturnType<import('node:net').Server['address']>): void {
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
}

function start(args: string[], message?: unknown): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: 'inherit' })
  if (message !== undefined) child.send(message as never)
  return new Promise((resolve) => child.once('message', (m) => resolve({ child, port: (m as { port: number }).port })))
}

// ---------------------------------------------------------------------------------------------
// The run

/**
 * The statements each path runs, with their values: the path is asked once in-process with every
 * statement prepared from here on recording what it reads. The session lookup and the verification
 * check are left to the floor's own lookup; writes are not part of a read's floor.
 */
async function capture(dataDir: string, token: string, list: Case[]): Promise<Captured[][]> {
  const app = await buildServer({ dataDir, logger: false, publicUrl: '' })
  const db = app.db
  let into: Captured[] | null = null
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql)
    if (!stmt.reader || /FROM sessions WHERE token_hash|SELECT is_auth FROM masters/.test(sql)) return stmt
    for (const method of ['all', 'get', 'iterate'] as const) {
      const original = stmt[method].bind(stmt) as (...a: unknown[]) => unknown
      Object.defineProperty(stmt, method, {
        value: (...args: unknown[]) => {
          into?.push({ sql, args })
          return original(...args)
        },
      })
    }
    return stmt
  }) as typeof db.prepare
  const floors: Captured[][] = []
  for (const c of list) {
    into = []
    const reply = await app.inject({ method: 'POST', url: c.path, headers: { ...HEADERS, 'user-token': token }, payload: c.body })
    if ((reply.json() as { code: number }).code !== 1) throw new Error(`${c.name}: ${reply.body.slice(0, 200)}`)
    floors.push(into)
  }
  into = null
  await app.close()
  return floors
}

async function load(
  url: string,
  token: string,
  c: { path: string; body: unknown; before?: Case['before'] },
  seconds: number,
): Promise<Result> {
  const headers = { ...HEADERS, 'user-token': token }
  const requests = [
    ...(c.before ? [{ method: 'POST', path: c.before.path, headers, body: JSON.stringify(c.before.body) }] : []),
    { method: 'POST', path: c.path, headers, body: JSON.stringify(c.body) },
  ]
  return (await autocannon({ url, connections: CONNECTIONS, duration: seconds, requests })) as Result
}

async function signIn(base: string, phone: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/master/index/login`, {
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify({ account: phone, password, clientid: 'bench' }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

async function main(): Promise<void> {
  const seconds = Number(flag) || 3
  const sizes = (rest[0] ?? '1000,10000,100000').split(',').map(Number)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-scale-'))
  try {
    const t0 = performance.now()
    const seeded = await buildServer({ dataDir, logger: false, publicUrl: '' })
    const now = Math.floor(Date.now() / 1000)
    const demo = seeded.db.prepare('SELECT id FROM masters WHERE phone = ?').get(seeded.settings.demoPhone) as { id: number }
    const { demoPhone, demoPassword } = seeded.settings
    // The heavy paths' own fixtures (a cart of 100 lines, long dynamics and evaluations) before the crowd.
    for (const area of [mallBench, dynamicsBench, evaluateBench]) area.prepare?.(seeded.db, demo.id)
    const thread = (
      seeded.db.prepare('SELECT dynamic_id AS id FROM dynamic_comments GROUP BY dynamic_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
        id: number
      }
    ).id
    await seeded.close()
    buildCrowd(dataDir, TECHNICIANS, ORDERS_EACH, now)
    console.log(
      `built ${TECHNICIANS * ORDERS_EACH} orders over ${TECHNICIANS} technicians in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    )

    const bare = await start(['--bare'])
    const bareUrl = `http://127.0.0.1:${bare.port}`
    const table: Record<string, string[]> = {}
    const floorTable: Record<string, string[]> = {}
    for (const size of sizes) {
      const t1 = performance.now()
      const built = growDemo(dataDir, demo.id, size, now)
      console.log(`\ndemo technician at ${size} orders (grown in ${((performance.now() - t1) / 1000).toFixed(1)} s)`)
      const server = await start(['--serve', dataDir])
      const base = `http://127.0.0.1:${server.port}`
      const token = await signIn(base, demoPhone, demoPassword)
      const list = cases(built, { thread, master: demo.id })
      const floors = await capture(
        dataDir,
        token,
        list.filter((c) => c.floor),
      )
      const floor = await start(['--floor', dataDir], floors)
      const floorUrl = `http://127.0.0.1:${floor.port}`
      const bareCase = { path: '/bare', body: {} }
      for (const c of list) await load(base, token, c, 0.5)
      let before = await load(bareUrl, token, bareCase, seconds)
      let f = 0
      for (const c of list) {
        const r = await load(base, token, c, seconds)
        const after = await load(bareUrl, token, bareCase, seconds)
        const bareRate = (before.requests.average + after.requests.average) / 2
        before = after
        const bad = r.non2xx || r.errors ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : ''
        let floorText = ''
        if (c.floor) {
          const fr = await load(floorUrl, token, { path: `/floor/${f++}`, body: {} }, seconds)
          const ratio = r.requests.average / fr.requests.average
          floorText = `  floor ${(fr.requests.average / bareRate).toFixed(2)}x bare, path/floor ${ratio.toFixed(2)}${ratio < 0.8 ? ' (below 0.8)' : ''}`
          ;(floorTable[c.name] ??= []).push(ratio.toFixed(2))
        }
        ;(table[c.name] ??= []).push(`${r.latency.p50}/${r.latency.p99}`)
        console.log(
          `${c.name.padEnd(38)} ${(r.requests.average / bareRate).toFixed(2).padStart(5)}x bare  p50/p99 ${r.latency.p50}/${r.latency.p99} ms${floorText}${bad}`,
        )
      }
      console.log(`bare route p50/p99 ${before.latency.p50}/${before.latency.p99} ms, ${Math.round(before.requests.average)} req/s`)
      server.child.disconnect()
      floor.child.disconnect()
      await Promise.all([server.child, floor.child].map((ch) => new Promise((r) => ch.once('exit', r))))
    }
    bare.child.disconnect()

    console.log(`\n| path | ${sizes.map((s) => `p50/p99 ms at ${s}`).join(' | ')} | p99 ratio last/first |`)
    console.log(`|---|${sizes.map(() => '---|').join('')}---|`)
    for (const [name, cells] of Object.entries(table)) {
      const p99 = (cell: string) => Number(cell.split('/')[1])
      const ratio = p99(cells[cells.length - 1]!) / Math.max(1, p99(cells[0]!))
      console.log(`| ${name} | ${cells.join(' | ')} | ${ratio.toFixed(1)}${ratio > 2 ? ' (over 2)' : ''} |`)
    }
    console.log(`\n| path | path/floor at ${sizes.join(' / ')} |`)
    console.log('|---|---|')
    for (const [name, cells] of Object.entries(floorTable)) console.log(`| ${name} | ${cells.join(' / ')} |`)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
