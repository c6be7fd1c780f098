import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, post, signIn, testServer } from './helpers'

/**
 * Every statement a technician's read runs, planned by SQLite on the real schema: none may walk a
 * table of a technician's history from end to end, nor sort it in a temporary B-tree. Catalogue
 * tables (the same few rows for everyone) may be scanned.
 */
const CATALOGUE = new Set(['work_states', 'banks', 'content', 'evaluation_tags', 'json_each', 'schema_version', 'seeds'])

interface Ran {
  sql: string
  args: unknown[]
}

type StatementMethods = Record<'all' | 'get' | 'iterate' | 'run', (...args: unknown[]) => unknown>
const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as StatementMethods & { source?: string }
const originals = { all: proto.all, get: proto.get, iterate: proto.iterate, run: proto.run }
let ran: Ran[] | null = null

/** Alias → table of each FROM and JOIN of a statement, so a plan's "SCAN e" names its table. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  const words = /\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?(?!WHERE|ON|JOIN|LEFT|CROSS|INNER|ORDER|GROUP|LIMIT|USING)([a-z_]+))?/gi
  for (const [, table, alias] of sql.matchAll(words)) {
    names.set(table!, table!)
    if (alias) names.set(alias, table!)
  }
  return names
}

interface PlanRow {
  id: number
  parent: number
  detail: string
}

/**
 * The plan's faults: a full scan of a table that is not a catalogue (a scan of a subquery's result
 * is judged by that subquery's own lines), and a temporary sort, unless it is an aggregate's own
 * ORDER BY inside a subquery, which sorts only the rows that subquery found by its key.
 */
function faults(db: Database.Database, s: Ran, sorts: 'none' | 'bounded' = 'none'): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.args) as PlanRow[]
  const byId = new Map(plan.map((r) => [r.id, r]))
  const inSubquery = (r: PlanRow): boolean => {
    for (let p = byId.get(r.parent); p; p = byId.get(p.parent)) if (/SUBQUERY/.test(p.detail)) return true
    return false
  }
  const tables = tablesOf(s.sql)
  return plan
    .filter((r) => {
      const scan = /^SCAN (\S+)/.exec(r.detail)
      if (scan) return tables.has(scan[1]!) && !CATALOGUE.has(tables.get(scan[1]!)!)
      if (r.detail.startsWith('USE TEMP B-TREE')) return sorts === 'none' && !(/\(ORDER BY\)$/.test(r.detail) && inSubquery(r))
      return false
    })
    .map((r) => `${r.detail}  ←  ${s.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
}

/** The technician's reads, by path and body. */
const READS: [string, string, Record<string, unknown>, ('none' | 'bounded')?][] = [
  ['order list, all', '/master/order/lists', { activeState: 'all', page: 1 }],
  ['order list, running', '/master/order/lists', { activeState: 'running', page: 1 }],
  ['order list, completed', '/master/order/lists', { activeState: 'completed', page: 1 }],
  ['order list, a full page asking its count', '/master/order/lists', { activeState: 'all', page: 2 }],
  ['order detail', '/master/order/detail', { id: 1 }],
  ['home figures', '/master/user/data', { type: 'mine' }],
  ['wallet figures', '/master/user/data', { type: 'wallet' }],
  ['incomes', '/master/user/moneyLogs', { page: 1, checkMode: 'comeIn' }],
  ['balance movements', '/master/user/moneyLogs', { page: 1, origin: 'balance' }],
  ['withdrawals', '/master/withdraw/lists', { page: 1 }],
  ['conversations', '/master/chat/chatList', { page: 1 }],
  ['badges', '/master/index/badgeInfo', {}],
  // The cart is what the technician holds now, not a history: sorting its lines by seller is bounded.
  ['cart', '/master/goods/cartLists', { mode: 'cart' }, 'bounded'],
  ['mall orders', '/master/order/goodsLists', { activeState: 'all', page: 1 }],
  ['evaluation summary', '/master/comment/info', {}],
  ['evaluations', '/master/comment/lists', { page: 1, mode: 'all' }],
  ['own videos', '/master/dynamic/lists', { type: 1, showMode: 'video', page: 1 }],
  ['own pictures, second page', '/master/dynamic/lists', { type: 0, showMode: 'image', page: 2 }],
  [
    "a technician's videos in the pager",
    '/master/dynamic/lists',
    { checkMode: 'master', showMode: 'video', check_master_id: 1, show_dynamic_id: 0, page: 1, show_master_id: [1] },
  ],
  ['comments of a dynamic', '/api/dynamic/commentList', { dynamic_id: 1, page: 1 }],
  ['fans', '/master/user/fans', { page: 1 }],
  ['notices', '/master/notice/lists', { page: 1 }],
]

describe('query plans of the technician reads', () => {
  let app: FastifyInstance
  let token = ''

  beforeAll(async () => {
    app = await testServer()
    token = await signIn(app)
    for (const name of ['all', 'get', 'iterate', 'run'] as const) {
      const original = originals[name]
      proto[name] = function (this: { source: string }, ...args: unknown[]) {
        ran?.push({ sql: this.source, args })
        return original.apply(this, args)
      }
    }
  })
  afterAll(async () => {
    Object.assign(proto, originals)
    await app.close()
  })

  const planned = async (path: string, body: Record<string, unknown>) => {
    ran = []
    const reply = await post(app, path, body, token)
    const statements = ran.filter((s) => /^\s*(SELECT|WITH)/i.test(s.sql))
    ran = null
    expect(reply.body.code).toBe(1)
    return statements
  }

  it.each(READS)('%s', async (_name, path, body, sorts) => {
    const statements = await planned(path, body)
    expect(statements.length).toBeGreaterThan(0)
    expect(statements.flatMap((s) => faults(app.db, s, sorts))).toEqual([])
  })

  it('the chat history of a conversation', async () => {
    const { user_id } = app.db
      .prepare('SELECT t.user_id FROM chat_threads t JOIN masters m ON m.id = t.master_id WHERE m.phone = ? LIMIT 1')
      .get(DEMO.phone) as { user_id: number }
    const body = { type: 'old', page: 1, msg_min_id: 0, msg_max_id: 0, chat_user_id: user_id, chat_user_ident: 1 }
    const statements = await planned('/master/chat/lists', body)
    expect(statements.flatMap((s) => faults(app.db, s))).toEqual([])
  })

  // The check itself: a plan that walks or sorts the orders is caught.
  it.each([
    ['SELECT id FROM orders o WHERE o.state = ?', ['completed'], 'SCAN o'],
    ['SELECT id FROM orders WHERE master_id = ? ORDER BY pay_money', [1], 'USE TEMP B-TREE FOR ORDER BY'],
    ['SELECT m.id FROM masters m JOIN orders o ON o.user_id = m.id', [], 'SCAN'],
  ])('flags %s', (sql, args, detail) => {
    expect(faults(app.db, { sql, args }).join('\n')).toContain(detail)
  })
})
