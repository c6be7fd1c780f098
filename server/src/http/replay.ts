import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds } from '../clock'
import { st, type DB } from '../db'
import { Refusal } from '../services/refusal'

const KEPT_SECONDS = 86400
const KEY = /^[A-Za-z0-9_-]{8,64}$/

type SyncHandler = (request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Makes a write safe to send again: with an `idempotency-key` header, the write and the record of its
 * answer commit together, and a repeat of the key answers that record without writing again. A repeat
 * with another body is refused; a refused write keeps nothing, so trying it again runs it again. The
 * handler must be synchronous (its own transactions nest inside this one).
 */
export function replayable(db: DB, path: string, handler: SyncHandler): SyncHandler {
  return function (this: unknown, request, reply) {
    const raw = request.headers['idempotency-key']
    if (raw === undefined || raw === '') return handler.call(this, request, reply)
    if (typeof raw !== 'string' || !KEY.test(raw)) throw new Refusal('请求标识格式不正确')
    const masterId = request.session?.id
    if (masterId === undefined) return handler.call(this, request, reply)
    const bodyHash = crypto
      .createHash('sha256')
      .update(JSON.stringify(request.body ?? {}))
      .digest('hex')
    return db
      .transaction(() => {
        const now = nowSeconds()
        const seen = st(db, 'SELECT path, body_hash, reply FROM submits WHERE master_id = ? AND key = ?').get(masterId, raw) as
          { path: string; body_hash: string; reply: string } | undefined
        if (seen) {
          if (seen.path !== path || seen.body_hash !== bodyHash) throw new Refusal('该请求已提交过，请查看记录后重新操作')
          return JSON.parse(seen.reply) as unknown
        }
        const answer = handler.call(this, request, reply)
        if (answer instanceof Promise) throw new Error(`${path}: a replayable handler must be synchronous`)
        st(db, 'DELETE FROM submits WHERE created_at < ?').run(now - KEPT_SECONDS)
        st(db, 'INSERT INTO submits (master_id, key, path, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          masterId,
          raw,
          path,
          bodyHash,
          JSON.stringify(answer),
          now,
        )
        return answer
      })
      .immediate()
  }
}
