import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations'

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
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
    })
  }
}

/** Runs fn in one transaction: all of its writes commit together or none do. fn must be synchronous. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)()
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

/** Unix time in seconds, the unit every *_at column uses. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
