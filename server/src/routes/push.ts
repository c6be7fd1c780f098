import type { FastifyInstance } from 'fastify'
import { envelope } from '../../../contract/schema'
import { lastEventId, openEventStream, type EventStream } from '../http/eventStream'
import { signedIn } from '../http/route'
import { resolveSession } from '../services/account'
import { outboxSince } from '../services/outbox'
import type { Push } from '../services/push'

/** How many missed pushes a reconnecting stream gets at once; the next reconnect goes on from there. */
const REPLAY_LIMIT = 100

/**
 * The technician's event stream: the pushes of the platform as they are dispatched, after those the
 * stream's Last-Event-ID missed. A refusal before it opens is the ordinary envelope; once open it is
 * text/event-stream and never JSON. Bounded per technician: a new stream past the bound ends the
 * oldest. It ends itself when its session does, and every one ends when the server closes.
 */
export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db, pushHub, settings } = app
  const open = new Map<number, EventStream[]>()

  app.get('/api/push/stream', { schema: { response: { 200: envelope(null) } }, config: { stream: true } }, (request, reply) => {
    const { id: masterId, token } = signedIn(request)
    const after = lastEventId(request)
    let unsubscribe = () => {}
    let unregister = () => {}
    let heartbeat: NodeJS.Timeout | undefined
    const stream = openEventStream(request, reply, () => {
      unsubscribe()
      unregister()
      clearInterval(heartbeat)
      const left = (open.get(masterId) ?? []).filter((s) => s !== stream)
      if (left.length) open.set(masterId, left)
      else open.delete(masterId)
    })
    // A signed-out device hears nothing more: the session is read again before each write.
    const live = () => {
      if (!('reason' in resolveSession(db, token))) return true
      stream.end()
      return false
    }
    let sent = after
    // A replay that could not send all the missed rows: a live push would jump past the rest, so
    // the stream ends instead and the reconnect goes on after the last one sent.
    let behind = false
    const deliver = (push: Push) => {
      if (push.id <= sent || !live()) return
      if (behind) return stream.end()
      sent = push.id
      stream.send(push.id, push)
    }
    // Subscribed before the missed ones are read, in the same turn: nothing falls between the two.
    unsubscribe = pushHub.subscribe(masterId, deliver)
    unregister = pushHub.onClose(() => stream.end())
    const mine = [...(open.get(masterId) ?? []), stream]
    while (mine.length > settings.pushStreamsPerMaster) mine.shift()?.end()
    open.set(masterId, mine)
    stream.comment('open')
    if (after > 0) {
      const missed = outboxSince(db, masterId, after, REPLAY_LIMIT + 1)
      for (const push of missed.slice(0, REPLAY_LIMIT)) deliver(push)
      behind = missed.length > REPLAY_LIMIT
    }
    if (settings.pushHeartbeatS > 0) {
      heartbeat = setInterval(() => live() && stream.comment('ping'), settings.pushHeartbeatS * 1000)
      heartbeat.unref()
    }
  })
}
