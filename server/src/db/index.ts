import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations'
import { nowMs } from '../clock'

export type DB = Database.Database

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  // Money and orders live here: a commit must survive a power cut, so no NORMAL.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** A database in memory with the same schema: for building the seed where no file is wanted. */
export function openMemoryDatabase(): DB {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function schemaVersion(db: DB): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  return row.v ?? 0
}

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const current = schemaVersion(db)
  let last = 0
  for (const m of migrations) {
    if (m.version <= last) throw new Error(`migrations out of order at ${m.version} (${m.name})`)
    last = m.version
    if (m.version <= current) continue
    tx(db, () => {
      // Another process opening the same file may have applied it while we waited for the lock.
      if (schemaVersion(db) >= m.version) return
      db.exec(m.sql)
      m.run?.(db)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, nowMs())
    })
  }
}

/**
 * Runs fn in one transaction: all of its writes commit together or none do. fn must be synchronous.
 * It takes the write lock at its start: a transaction that read first and then wrote would fail at
 * once with SQLITE_BUSY when another process had written in between, where this one waits its turn.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database and SQL text. Bind values, never splice them in. */
export function st(db: DB, sql: string): Database.Statement {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let s = byText.get(sql)
  if (!s) {
    s = db.prepare(sql)
    byText.set(sql, s)
  }
  return s
}

interface Shape {
  raw: Database.Statement
  build: (values: unknown[]) => Record<string, unknown>
}
const shapes = new WeakMap<DB, Map<string, Shape>>()

/**
 * A function that turns one row's values into an object literal of the statement's columns. Each
 * statement gets its own, so every object it builds has one shape from the start: a loop shared by
 * every statement, filling keys one by one, slows down once it has seen a few dozen shapes.
 * The names are the statement's own columns, written as quoted keys.
 */
function rowBuilder(names: string[]): Shape['build'] {
  if (names.includes('__proto__')) throw new Error('a column may not be named __proto__')
  const members = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${members} }`) as Shape['build']
}

/**
 * The rows of a query as plain objects, for wide rows read often (a page of orders). better-sqlite3
 * builds each row object through the engine's API; reading arrays and building each row as one
 * object literal measured markedly cheaper on such rows. Bind values, never splice them in.
 */
export function allRows<T>(db: DB, sql: string, ...args: unknown[]): T[] {
  let bySql = shapes.get(db)
  if (!bySql) {
    bySql = new Map()
    shapes.set(db, bySql)
  }
  let shape = bySql.get(sql)
  if (!shape) {
    const raw = db.prepare(sql).raw()
    shape = { raw, build: rowBuilder(raw.columns().map((c) => c.name)) }
    bySql.set(sql, shape)
  }
  const rows = shape.raw.all(...args) as unknown[][]
  const out = new Array<T>(rows.length)
  for (let i = 0; i < rows.length; i++) out[i] = shape.build(rows[i]!) as T
  return out
}

export { nowSeconds } from '../clock'

/** The fixed parts of a paged query, written once; values only ever go in paginate's `args`. */
export interface PageQuery {
  /** Columns or expressions of a row. */
  select: string
  /** The table, or a join. */
  from: string
  /** The condition, with ? for the values in args. */
  where: string
  orderBy: string
}

export interface Page<T> {
  list: T[]
  total_page: number
}

const pageSql = new WeakMap<PageQuery, { rows: string; count: string }>()

/**
 * One page (from 1) of `size` rows and the number of pages. The count runs only when the page alone
 * cannot tell: a short page, or an empty first page, already says how many rows there are.
 */
export function paginate<Row, T = Row>(
  db: DB,
  q: PageQuery,
  args: readonly unknown[],
  page: number,
  size: number,
  map?: (rows: Row[]) => T[],
): Page<T> {
  let sql = pageSql.get(q)
  if (!sql) {
    sql = {
      rows: `SELECT ${q.select} FROM ${q.from} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      count: `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`,
    }
    pageSql.set(q, sql)
  }
  const rows = allRows<Row>(db, sql.rows, ...args, size, (page - 1) * size)
  const known = rows.length < size && (rows.length > 0 || page === 1)
  const total = known ? (page - 1) * size + rows.length : (st(db, sql.count).get(...args) as { n: number }).n
  return { list: map ? map(rows) : (rows as unknown as T[]), total_page: Math.ceil(total / size) }
}
