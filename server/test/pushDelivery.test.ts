/*
 * Follows pushes from an outbox row to an open HTTP stream, where time passing or a reconnect
 * could lose or repeat one. The first suite polls a dispatcher by hand under a fixed clock, and
 * the other two get a listening server from listeningServer, which registers its own hooks. Timed
 * polling is off, so rows reach a hub only when a test calls pollOnce or dispatchOutbox.
 */
import http from 'node:http'
import type { Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { OutboxDispatcher } from '../src/platform/dispatch'
import { addOutbox, outboxSince } from '../src/services/outbox'
import { PushHub, type Push } from '../src/services/push'
import { DEMO, fixClock, signIn, testServer } from './helpers'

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
    // This hub and dispatcher belong to the test, so `got` and the counts from pollOnce cover only
    // what is written here.
    const hub = new PushHub()
    const got: Push[] = []
    hub.subscribe(demoId, (p) => got.push(p))
    const dispatcher = new OutboxDispatcher(db, hub, { pollMs: 0, prune: true })
    const event = (title: string) => addOutbox(db, { masterId: demoId, kind: 'notice', title, body: '', path: null })

    const first = event('一周前')
    expect(dispatcher.pollOnce()).toBe(1)
    // Eight days puts the first row past the week, and the poll that follows runs with pruning on,
    // so the table is empty before the next row is added.
    clock.advance(8 * DAY)
    dispatcher.pollOnce()
    const next = event('今天')
    // SQLite may hand out an old rowid again once the highest row is deleted. A reused id would
    // not exceed `first`, and a reader resuming after `first` would skip the new push.
    expect(next).toBeGreaterThan(first)
    expect(dispatcher.pollOnce()).toBe(1)
    expect(got.map((p) => p.title)).toEqual(['一周前', '今天'])
    // a phone that saw the first one resumes after it
    expect(outboxSince(db, demoId, first).map((p) => p.title)).toEqual(['今天'])
  })
})

/** A listening server with no heartbeat and no outbox poll: the tests send every push themselves. */
function listeningServer() {
  // The hooks run after this object has been returned, so tests must read its fields when they
  // run; destructuring it in a describe body would copy the empty values.
  const ctx = { app: undefined as unknown as FastifyInstance, url: '', demoId: 0 }
  beforeAll(async () => {
    ctx.app = await testServer({ pushHeartbeatS: 0, outboxPollMs: 0 })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const address = ctx.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    ctx.url = `http://127.0.0.1:${address.port}/api/push/stream`
    ctx.demoId = (ctx.app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }).id
  })
  afterAll(async () => {
    await ctx.app?.close()
  })
  return ctx
}

describe('streams one after another over a kept-alive connection', () => {
  const ctx = listeningServer()

  it('leave nothing behind on the connection once each has ended', async () => {
    const sockets = new Set<Socket>()
    ctx.app.server.on('connection', (s: Socket) => sockets.add(s))
    // With one socket at most, the three requests have to take turns on the same connection, which
    // is what lets listeners pile up if a stream leaves some behind.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const counts: number[] = []
    for (let i = 0; i < 3; i++) {
      const token = await signIn(ctx.app)
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http.get(ctx.url, { agent, headers: { 'user-token': token } }, resolve).on('error', reject),
      )
      // The push below must find this stream subscribed, or nothing would end it and `ended` would
      // stay pending.
      await expect.poll(() => ctx.app.pushHub.listeners(ctx.demoId), { timeout: 15_000 }).toBe(1)
      // signed out: the next push ends the stream, and the connection goes back to the agent
      await ctx.app.inject({ method: 'POST', url: '/master/user/logout', headers: { 'user-token': token }, payload: {} })
      // Registered before resume(), because 'end' fires only once the body is being consumed.
      const ended = new Promise((resolve) => res.on('end', resolve))
      res.resume()
      ctx.app.pushHub.publish(ctx.demoId, { id: 1, kind: 'notice', title: '通知', body: '', path: null, at: 1 })
      await ended
      await expect.poll(() => ctx.app.pushHub.listeners(ctx.demoId)).toBe(0)
      const [socket] = sockets
      counts.push(socket!.listenerCount('end') + socket!.listenerCount('close'))
    }
    agent.destroy()
    expect(sockets.size).toBe(1)
    // Node and the server keep listeners of their own on a socket, so the number itself is not
    // fixed. Only growth counts: 4, 4, 4 passes and 4, 5, 6 fails.
    expect(counts).toEqual([counts[0], counts[0], counts[0]])
  })
})

describe('a stream that reconnects after missing more than one replay holds', () => {
  const ctx = listeningServer()

  /**
   * The ids of the events a stream sends after `lastId`. Once it is open, `whenOpen` runs and names
   * the id that ends the read; the read ends there, or when the server ends the stream first.
   */
  async function ids(token: string, lastId: number, whenOpen: () => number): Promise<number[]> {
    const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(ctx.url, { agent: false, headers: { 'user-token': token, 'last-event-id': String(lastId) } }, resolve).on('error', reject),
    )
    res.setEncoding('utf8')
    const got: number[] = []
    let buffer = ''
    let stopAt = 0
    await new Promise<void>((resolve) => {
      res.on('data', (chunk: string) => {
        buffer += chunk
        // A chunk can hold several events or part of one. From "id: 5\n\nid: 6" the loop takes 5
        // and leaves "id: 6" in the buffer until its blank line arrives.
        for (let at = buffer.indexOf('\n\n'); at >= 0; at = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, at)
          buffer = buffer.slice(at + 2)
          const id = /^id: (\d+)$/m.exec(block)
          if (id) got.push(Number(id[1]))
          // Runs inside the data handler, so the new row is written and dispatched as soon as the
          // opening comment is read, before later chunks are handled.
          if (block === ': open') stopAt = whenOpen()
        }
        // Checked after the whole chunk is parsed, so ids behind stopAt in the same chunk are
        // kept. Destroying the response raises 'close', the same event that settles the promise
        // when the server ends first.
        if (stopAt && got.includes(stopAt)) res.destroy()
      })
      res.on('close', () => resolve())
    })
    return got
  }

  it('loses none of them when a new push arrives before it caught up', async () => {
    const token = await signIn(ctx.app)
    const event = (n: number) => addOutbox(ctx.app.db, { masterId: ctx.demoId, kind: 'notice', title: `通知${n}`, body: '', path: null })
    const seen = event(-1)
    ctx.app.dispatchOutbox()
    const missed = Array.from({ length: 130 }, (_, n) => event(n))
    ctx.app.dispatchOutbox()
    const later: number[] = []
    // Each call adds one row, titled 130 and then 131, and returns its id as the point where that
    // read may stop.
    const pushNow = () => {
      later.push(event(130 + later.length))
      ctx.app.dispatchOutbox()
      return later.at(-1)!
    }
    const first = await ids(token, seen, pushNow)
    // the phone reconnects after the last id it got
    const second = await ids(token, first.at(-1)!, pushNow)
    // Where the first read breaks off is left open. Joined, the two reads must give the 130 missed
    // ids and then the later ones, in order, with no gap and no repeat.
    expect([...first, ...second]).toEqual([...missed, ...later])
  })
})
