/**
 * Publishes outbox rows to this server's push hub. Each server process remembers the highest id
 * when it starts and polls above it: rows are never claimed, so several processes over one database
 * each reach their own streams, and a command run in another process reaches them all.
 */
import type { DB } from '../db'
import { nowMs } from '../clock'
import { lastOutboxId, outboxAfter, pruneOutbox } from '../services/outbox'
import type { PushHub } from '../services/push'

const PRUNE_EVERY_MS = 3600_000
const BATCH = 200

export interface DispatcherOptions {
  pollMs: number
  /** Whether this process prunes old rows (the one running the background jobs). */
  prune: boolean
  onError?: (err: unknown) => void
}

export class OutboxDispatcher {
  private lastId: number
  private timer: NodeJS.Timeout | undefined
  private prunedAt = 0

  constructor(
    private readonly db: DB,
    private readonly hub: PushHub,
    private readonly options: DispatcherOptions,
  ) {
    this.lastId = lastOutboxId(db)
  }

  /** Publishes every row written since the last poll; how many. */
  pollOnce(): number {
    let published = 0
    for (;;) {
      const rows = outboxAfter(this.db, this.lastId, BATCH)
      for (const { masterId, push } of rows) {
        this.lastId = push.id
        this.hub.publish(masterId, push)
        published++
      }
      if (rows.length < BATCH) break
    }
    if (this.options.prune && nowMs() - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = nowMs()
      pruneOutbox(this.db)
    }
    return published
  }

  start(): void {
    if (this.timer || this.options.pollMs <= 0) return
    this.timer = setInterval(() => {
      try {
        this.pollOnce()
      } catch (err) {
        // A busy database or a closed one at shutdown: the next poll tries again.
        this.options.onError?.(err)
      }
    }, this.options.pollMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}
