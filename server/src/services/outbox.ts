/**
 * Events the technician is told of, as rows written in the same transaction as the change they tell
 * of: a rolled-back change leaves no push behind, and an operator command in its own process reaches
 * the phones through the server's dispatcher. Rows are never claimed: every server process publishes
 * each row to its own open streams.
 */
import { nowSeconds, st, type DB } from '../db'
import type { Push, PushKind } from './push'

export interface OutboxEvent {
  masterId: number
  kind: PushKind
  title: string
  body: string
  /** Launch arguments without a leading "/"; null opens the app. */
  path: string | null
}

interface OutboxRow {
  id: number
  master_id: number
  kind: PushKind
  title: string
  body: string
  path: string | null
  created_at: number
}

/** How long rows stay for a stream that reconnects and asks for what it missed. */
export const OUTBOX_KEEP_SECONDS = 7 * 86400
const BODY_MAX = 120

/** Writes the event; call inside the transaction of the change. Its id. */
export function addOutbox(db: DB, e: OutboxEvent, at = nowSeconds()): number {
  const body = [...e.body].length > BODY_MAX ? `${[...e.body].slice(0, BODY_MAX - 1).join('')}…` : e.body
  return Number(
    st(db, 'INSERT INTO outbox (master_id, kind, title, body, path, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      e.masterId,
      e.kind,
      e.title,
      body,
      e.path,
      at,
    ).lastInsertRowid,
  )
}

export const toPush = (r: OutboxRow): Push => ({ id: r.id, kind: r.kind, title: r.title, body: r.body, path: r.path, at: r.created_at })

/** A technician's pushes after `afterId`, oldest first: what a reconnecting stream missed. */
export function outboxSince(db: DB, masterId: number, afterId: number, limit = 100): Push[] {
  const rows = st(
    db,
    'SELECT id, master_id, kind, title, body, path, created_at FROM outbox WHERE master_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(masterId, afterId, limit) as OutboxRow[]
  return rows.map(toPush)
}

/** Every technician's rows after `afterId`, oldest first, with whom each is for. */
export function outboxAfter(db: DB, afterId: number, limit = 200): { masterId: number; push: Push }[] {
  const rows = st(db, 'SELECT id, master_id, kind, title, body, path, created_at FROM outbox WHERE id > ? ORDER BY id LIMIT ?').all(
    afterId,
    limit,
  ) as OutboxRow[]
  return rows.map((r) => ({ masterId: r.master_id, push: toPush(r) }))
}

export function lastOutboxId(db: DB): number {
  return (st(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM outbox').get() as { id: number }).id
}

/**
 * Drops rows older than the keep period; how many went. The newest row always stays: ids come from
 * the highest one left, and a reused id would fall below what dispatchers and phones have seen.
 */
export function pruneOutbox(db: DB, now = nowSeconds()): number {
  return st(db, 'DELETE FROM outbox WHERE created_at < ? AND id < (SELECT MAX(id) FROM outbox)').run(now - OUTBOX_KEEP_SECONDS).changes
}

// Where each push leads: pages of the app's page table, with the queries they read.
export const pushPaths = {
  order: (orderId: number) => `pages/order/order-detail?id=${orderId}`,
  chat: (userId: number) => `pages/message/chat?chat_id=${userId}&ident=1`,
  evaluations: () => 'pages/user/evaluate',
  notices: () => 'pages/message/system',
  withdrawals: () => 'pages/user/withdraw-list',
  home: () => 'pages/index/index',
  wizard: () => 'pages/index/verified',
  realName: () => 'pages/user/verified',
} as const
