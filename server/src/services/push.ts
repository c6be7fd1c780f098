/**
 * The in-process hub between what happened on the platform and the phones listening for it.
 * The outbox dispatcher publishes here; each open event stream subscribes for its technician.
 */

import type { PushKind, PushRecord } from '../../../contract/push'

export type { PushKind }

/** One push: the outbox row it came from gives its id, so a stream resumes after the last id it sent. */
export type Push = PushRecord

export type PushListener = (push: Push) => void

export class PushHub {
  private readonly byMaster = new Map<number, Set<PushListener>>()
  private readonly closers = new Set<() => void>()

  /** Returns the unsubscribe. */
  subscribe(masterId: number, listener: PushListener): () => void {
    let set = this.byMaster.get(masterId)
    if (!set) this.byMaster.set(masterId, (set = new Set()))
    set.add(listener)
    return () => {
      const current = this.byMaster.get(masterId)
      if (!current) return
      current.delete(listener)
      if (current.size === 0) this.byMaster.delete(masterId)
    }
  }

  publish(masterId: number, push: Push): void {
    const set = this.byMaster.get(masterId)
    if (!set) return
    // A listener may unsubscribe while we walk: copy first. One failing stream never stops the others.
    for (const listener of [...set]) {
      try {
        listener(push)
      } catch {
        /* the stream's own close handles it */
      }
    }
  }

  listeners(masterId: number): number {
    return this.byMaster.get(masterId)?.size ?? 0
  }

  /** Streams register how to end themselves, so shutdown can close every one. */
  onClose(closer: () => void): () => void {
    this.closers.add(closer)
    return () => this.closers.delete(closer)
  }

  closeAll(): void {
    for (const close of [...this.closers]) {
      try {
        close()
      } catch {
        /* already gone */
      }
    }
    this.closers.clear()
    this.byMaster.clear()
  }
}
