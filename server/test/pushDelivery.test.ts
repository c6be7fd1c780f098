import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { OutboxDispatcher } from '../src/platform/dispatch'
import { addOutbox, outboxSince } from '../src/services/outbox'
import { PushHub, type Push } from '../src/services/push'
import { DEMO, fixClock, testServer } from './helpers'

const DAY = 86400

describe('outbox ids over time', () => {
  let app: FastifyInstance
  let demoId = 0
  beforeAll(async () => {
    app = await testServer({ outboxPollMs: 0 })
    demoId = (app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }).id
  })
  afterAll(async () => {
    await app?.close()
  })

  it('keeps growing after a quiet week pruned every row, so running dispatchers and streams still see new pushes', () => {
    const clock = fixClock(new Date(2027, 0, 4, 9, 0))
    const db = app.db
    const hub = new PushHub()
    const got: Push[] = []
    hub.subscribe(demoId, (p) => got.push(p))
    const dispatcher = new OutboxDispatcher(db, hub, { pollMs: 0, prune: true })
    const event = (title: string) => addOutbox(db, { masterId: demoId, kind: 'notice', title, body: '', path: null })

    const first = event('一周前')
    expect(dispatcher.pollOnce()).toBe(1)
    clock.advance(8 * DAY)
    dispatcher.pollOnce()
    const next = event('今天')
    expect(next).toBeGreaterThan(first)
    expect(dispatcher.pollOnce()).toBe(1)
    expect(got.map((p) => p.title)).toEqual(['一周前', '今天'])
    // a phone that saw the first one resumes after it
    expect(outboxSince(db, demoId, first).map((p) => p.title)).toEqual(['今天'])
  })
})
