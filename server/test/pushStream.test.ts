/*
 * Exercises the push stream over HTTP: who may open it, what it sends and when it ends. Pushes are
 * either published straight to the hub, which reaches streams open at that moment, or written to
 * the outbox for a stream to replay on connecting. openStream turns the response into frames that
 * a test awaits one by one. One app serves the whole first suite, so tests that stream to the demo
 * technician finish by waiting for its listener count to return to 0; the closing test starts a
 * server of its own.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Push, PushKind } from '../src/services/push'
import { addOutbox } from '../src/services/outbox'
import { DEMO, PENDING, signIn, testServer, verifiedTechnician } from './helpers'

const STREAM = '/api/push/stream'

let app: FastifyInstance
let base = ''
let demoId = 0

beforeAll(async () => {
  // A heartbeat a test can wait for without waiting long. No dispatcher: the rows one test writes
  // would reach the hub at its next poll, in the middle of a later test.
  app = await testServer({ pushHeartbeatS: 0.05, pushStreamsPerMaster: 2, outboxPollMs: 0 })
  // Port 0 lets the system pick a free one, which is why the base address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${address.port}`
  demoId = (app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }).id
})

afterAll(async () => {
  await app?.close()
})

let nextId = 1000
/**
 * Takes a fresh id per call, 1000, 1001 and so on, because a stream sends an id only once. Passing
 * an id in `over` replaces the number but still uses it up.
 */
function push(over: Partial<Push> = {}): Push {
  return {
    id: nextId++,
    kind: 'order_paid',
    title: '新订单',
    body: '客户预约了上门服务',
    path: 'pages/order/order-detail?id=1',
    at: 1,
    ...over,
  }
}

/**
 * Reads to the end of the body, so it suits refusals; on an open stream it would wait until the
 * server ended it.
 */
async function json(res: http.IncomingMessage): Promise<unknown> {
  let text = ''
  for await (const chunk of res) text += chunk
  return JSON.parse(text)
}

/**
 * Only the keys whose lines were present get set, so tests can compare whole frames. The id stays
 * text, while data is parsed JSON.
 */
type Frame = { id?: string; data?: unknown; comment?: string }

/** A GET on its own connection: fetch would keep a spare one open that holds the server's close back. */
function get(url: string, headers: Record<string, string>) {
  return new Promise<{ req: http.ClientRequest; res: http.IncomingMessage }>((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => resolve({ req, res }))
    req.on('error', reject)
  })
}

/** An open stream read frame by frame, as the app reads it. */
async function openStream(token: string, headers: Record<string, string> = {}) {
  // Resolves when the response headers arrive. That does not show that the hub has the subscriber,
  // so tests that publish call listening() first.
  const { req, res } = await get(base + STREAM, { 'user-token': token, ...headers })
  res.setEncoding('utf8')
  let buffer = ''
  let done = false
  const waiting: Array<() => void> = []
  // splice(0) empties the list before the resolvers run, so each is called once and a reader that
  // waits again is queued for the next wake.
  const wake = () => waiting.splice(0).forEach((f) => f())
  res.on('data', (chunk: string) => {
    buffer += chunk
    wake()
  })
  res.on('end', () => {
    done = true
    wake()
  })
  // A response destroyed from this side closes without 'end', so both events mark the stream done
  // and release waiting readers.
  res.on('close', () => {
    done = true
    wake()
  })
  async function next(): Promise<Frame | null> {
    // Looks at the buffer again after every wake, since a chunk may complete no frame. The buffer
    // is tried before `done`, so frames that arrived ahead of the end are still returned before
    // null.
    for (;;) {
      const at = buffer.indexOf('\n\n')
      if (at >= 0) {
        const block = buffer.slice(0, at)
        buffer = buffer.slice(at + 2)
        const frame: Frame = {}
        // A block "id: 7\ndata: {}" becomes { id: '7', data: {} }, and ": ping" becomes { comment:
        // 'ping' }. Lines with another prefix are ignored.
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) frame.comment = line.slice(1).trim()
          else if (line.startsWith('id: ')) frame.id = line.slice(4)
          else if (line.startsWith('data: ')) frame.data = JSON.parse(line.slice(6))
        }
        return frame
      }
      if (done) return null
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
  }
  return {
    res,
    /** The next event, skipping comment lines; null once the server has ended the stream. */
    async event(): Promise<Frame | null> {
      for (;;) {
        const frame = await next()
        // A frame with a comment is skipped whole, even if it carried data as well.
        if (!frame || !frame.comment) return frame
      }
    },
    next,
    // Cuts the connection from the client side; the server learns of it a little later, hence the
    // wait for the listener count after closing.
    close: () => req.destroy(),
  }
}

/** Resolves once the technician has this many streams listening (a loaded machine may take a while). */
async function listening(masterId: number, count: number) {
  await expect.poll(() => app.pushHub.listeners(masterId), { timeout: 15_000 }).toBe(count)
}

describe('the event stream', () => {
  it('sends its technician pushes with their ids, and nothing of another technician', async () => {
    const other = await verifiedTechnician(app)
    const mine = await openStream(await signIn(app))
    const theirs = await openStream(other.token)
    expect(mine.res.statusCode).toBe(200)
    expect(mine.res.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(mine.res.headers['content-security-policy']).toContain("default-src 'self'")
    // These pushes are not in the outbox, so a stream that subscribed late could not catch up on
    // them.
    await listening(demoId, 1)
    await listening(other.id, 1)

    const forOther = push({ kind: 'chat', title: '新消息' })
    const forMe = push()
    // The other technician's push goes out first, so if it leaked, it would be the first event on
    // `mine` and fail the comparison.
    app.pushHub.publish(other.id, forOther)
    app.pushHub.publish(demoId, forMe)
    expect(await mine.event()).toEqual({ id: String(forMe.id), data: forMe })
    expect(await theirs.event()).toEqual({ id: String(forOther.id), data: forOther })
    mine.close()
    theirs.close()
    await listening(demoId, 0)
  })

  it('resumes after Last-Event-ID with what it missed, oldest first, then goes on live', async () => {
    const token = await signIn(app)
    const other = await verifiedTechnician(app)
    // Returns the push a stream should make of the row; the 100 given to addOutbox is expected
    // back as `at`.
    const write = (masterId: number, kind: PushKind, path: string | null) => {
      const id = addOutbox(app.db, { masterId, kind, title: '标题', body: '内容', path }, 100)
      return { id, kind, title: '标题', body: '内容', path, at: 100 }
    }
    const seen = write(demoId, 'order_paid', 'pages/order/order-detail?id=1')
    // This row's id falls between `seen` and the missed ones, so a replay that selected by id
    // alone would send it.
    write(other.id, 'chat', null)
    const missed = [write(demoId, 'order_cancelled', 'pages/order/order-detail?id=1'), write(demoId, 'notice', null)]
    const stream = await openStream(token, { 'last-event-id': String(seen.id) })
    expect(await stream.event()).toEqual({ id: String(missed[0]!.id), data: missed[0] })
    expect(await stream.event()).toEqual({ id: String(missed[1]!.id), data: missed[1] })
    const later = push()
    app.pushHub.publish(demoId, later)
    // the dispatcher may publish the missed rows again as it polls: the stream sends each id once
    app.pushHub.publish(demoId, missed[1]!)
    expect(await stream.event()).toEqual({ id: String(later.id), data: later })
    stream.close()
    await listening(demoId, 0)
  })

  it.each([
    ['no Last-Event-ID', {}],
    ['one that is not a number', { 'last-event-id': 'abc' }],
    ['a negative one', { 'last-event-id': '-5' }],
  ])('with %s sends only what comes next', async (_case, headers) => {
    // Published before the stream exists, so it must not turn up. The resume test also left outbox
    // rows for this technician, and a stream that treated a missing or bad header as 0 would
    // replay those ahead of `fresh`.
    app.pushHub.publish(demoId, push())
    const stream = await openStream(await signIn(app), headers)
    await listening(demoId, 1)
    const fresh = push()
    app.pushHub.publish(demoId, fresh)
    expect(await stream.event()).toEqual({ id: String(fresh.id), data: fresh })
    stream.close()
    await listening(demoId, 0)
  })

  it('keeps an idle stream open with comment lines', async () => {
    const stream = await openStream(await signIn(app))
    // Uses next() because event() would skip the very comments being checked. The ping follows
    // after the 0.05 s heartbeat set for this app.
    expect(await stream.next()).toEqual({ comment: 'open' })
    expect(await stream.next()).toEqual({ comment: 'ping' })
    stream.close()
    await listening(demoId, 0)
  })

  it('ends the oldest stream of a technician past the bound', async () => {
    const token = await signIn(app)
    const first = await openStream(token)
    // Makes sure this stream is registered before the others connect, so that it is the oldest.
    // The bound is 2, so the third connection is the one that pushes it out.
    await listening(demoId, 1)
    const second = await openStream(token)
    const third = await openStream(token)
    expect(await first.event()).toBeNull()
    await listening(demoId, 2)
    const p = push()
    app.pushHub.publish(demoId, p)
    expect(await second.event()).toEqual({ id: String(p.id), data: p })
    expect(await third.event()).toEqual({ id: String(p.id), data: p })
    second.close()
    third.close()
    await listening(demoId, 0)
  })

  it('ends when its session is signed out', async () => {
    const token = await signIn(app)
    const stream = await openStream(token)
    await listening(demoId, 1)
    const out = await app.inject({ method: 'POST', url: '/master/user/logout', headers: { 'user-token': token }, payload: {} })
    expect(out.json().code).toBe(1)
    app.pushHub.publish(demoId, push())
    // The push was published after the sign-out, so null also shows that it was not delivered.
    expect(await stream.event()).toBeNull()
    await listening(demoId, 0)
  })

  it('serves an account whose verification is outstanding', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/master/index/login',
      headers: { 'content-type': 'application/json' },
      payload: { account: PENDING.phone, password: PENDING.password },
    })
    const stream = await openStream(login.json().data.token)
    expect(stream.res.statusCode).toBe(200)
    expect(await stream.next()).toEqual({ comment: 'open' })
    stream.close()
  })

  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'f'.repeat(64), '登录已失效，请重新登录'],
  ])('refuses %s with the envelope', async (_case, token, msg) => {
    // Plain get() rather than openStream, because a refusal is a JSON body that ends and not a
    // series of frames.
    const { res } = await get(base + STREAM, { 'user-token': token })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(await json(res)).toEqual({ code: -1, msg })
  })

  it('refuses an expired token, and never reads one from the address', async () => {
    const token = await signIn(app)
    // The token is still valid here and is given under both spellings, so the answer for a missing
    // token shows that the address was ignored.
    const fromAddress = await get(`${base}${STREAM}?user-token=${token}&user_token=${token}`, {})
    expect(await json(fromAddress.res)).toEqual({ code: -1, msg: '请先登录' })
    // There is no WHERE, so every session in the shared database expires; a test added after this
    // one has to sign in again.
    app.db.prepare('UPDATE sessions SET expires_at = 0').run()
    const { res } = await get(base + STREAM, { 'user-token': token })
    expect(await json(res)).toEqual({ code: -1, msg: '登录已失效，请重新登录' })
  })
})

describe('closing the server', () => {
  it('ends every open stream', async () => {
    // A separate server, since closing the shared one would break the tests that use it.
    const server = await testServer()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    const token = await signIn(server)
    const { res } = await get(`http://127.0.0.1:${address.port}${STREAM}`, { 'user-token': token })
    // Set up before close() so the event cannot be missed, and resume() lets the unread body
    // drain.
    const ended = new Promise((resolve) => res.on('close', resolve))
    res.resume()
    // A stream left open could hold the close back, so this call settling is part of the check.
    await server.close()
    await ended
    expect(server.pushHub.listeners(1)).toBe(0)
  })
})
