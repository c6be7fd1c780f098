/*
 * Tests how the tabs of one browser share a push stream and how its notifications are switched on
 * and off. In-memory fakes replace storage, fetch, locks, channels and the system's notifications;
 * browser() makes one set of them and each tab() builds a webPush service on that set, so tabs
 * affect each other only through it. A typical test lets tabs listen, answers a recorded fetch
 * with a stream, writes events into it and reads what each tab heard. Every stage is asynchronous,
 * so flush() or the fake clock has to run between the steps.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushRecord } from '@contract/push'
import type { StorageService } from '@/shell'
import { PUSH_RECONNECT } from '@/config'
import { CLIENT_ID_KEY, NOTIFY_ASKED_KEY, NOTIFY_KEY, eventReader, webPush, type PushEnv, type TabChannel } from '@/shell/web/push'

const SOURCE = { url: 'http://backend.local/api/push/stream', token: 't'.repeat(64) }

/**
 * The initial values let a test begin with a setting already stored. size() is a constant and
 * measures nothing.
 */
function memoryStorage(values: Record<string, unknown> = {}): StorageService {
  const map = new Map(Object.entries(values))
  return {
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    size: () => 0,
    clear: () => map.clear(),
  }
}

/** A stream reply the test writes into and ends. */
function streamReply() {
  // The stream's constructor calls start at once, so the controller is set before streamReply
  // returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const bytes = new TextEncoder()
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
    write: (text: string) => controller.enqueue(bytes.encode(text)),
    // Writes one complete event: an id line, a data line and the blank line that ends it. Without
    // that blank line the reader would go on waiting.
    event: (push: PushRecord) => controller.enqueue(bytes.encode(`id: ${push.id}\ndata: ${JSON.stringify(push)}\n\n`)),
    end: () => controller.close(),
  }
}

type Answer = Response | 'fail'

/** The network of every tab: each fetch is recorded and answered from the queue, or held until answered. */
function network() {
  const calls: Array<{ url: string; headers: Record<string, string>; signal: AbortSignal; answer(a: Answer): void }> = []
  const queue: Answer[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // Stays pending until answered or aborted, which lets a test look at a request in flight. Only
    // the first outcome counts.
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal!
      // Rejects as a real fetch does on abort. Once a response has been handed over this changes
      // nothing, and the fake doesn't close the reply's body either.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      // A TypeError is what fetch rejects with when the network fails; an HTTP error status still
      // resolves.
      const answer = (a: Answer) => (a === 'fail' ? reject(new TypeError('network')) : resolve(a))
      calls.push({ url, headers: init.headers as Record<string, string>, signal, answer })
      const next = queue.shift()
      if (next) answer(next)
    })
  })
  return { fetch, calls, queue }
}

/** Web Locks for the tabs of one browser: one holder per name, the rest wait their turn. */
function locks(): NonNullable<PushEnv['locks']> {
  // For each lock name, the start functions in order of arrival: the first belongs to the holder,
  // the others are waiting.
  const held = new Map<string, Array<() => void>>()
  return {
    request(name, options, hold) {
      return new Promise((resolve, reject) => {
        const run = () =>
          hold()
            .finally(() => {
              // The holder leaves the list before the next one starts, and this happens whether
              // its work succeeded or failed, so a failing tab can't keep the lock.
              const waiting = held.get(name)!
              waiting.shift()
              if (waiting.length) waiting[0]!()
              else held.delete(name)
            })
            .then(resolve, reject)
        const waiting = held.get(name) ?? []
        held.set(name, waiting)
        let started = false
        const start = () => {
          started = true
          run()
        }
        waiting.push(start)
        options.signal.addEventListener('abort', () => {
          // An abort only withdraws a request that is still waiting. A holder keeps the lock until
          // the promise of its own hold() settles.
          if (started) return
          waiting.splice(waiting.indexOf(start), 1)
          reject(new DOMException('aborted', 'AbortError'))
        })
        // Alone in the list means that nobody holds the lock, so it is granted within the request
        // call itself.
        if (waiting.length === 1) start()
      })
    },
  }
}

/** BroadcastChannel between tabs: a message reaches every other channel of that name. */
function channels() {
  // One set for the whole browser; channels of every tab and name are in it, and postMessage
  // filters by name.
  const open = new Set<TabChannel & { name: string }>()
  return (name: string): TabChannel => {
    const ch = {
      name,
      onmessage: null as TabChannel['onmessage'],
      postMessage(message: unknown) {
        // The sender doesn't hear its own message, as with a real BroadcastChannel. Delivery waits
        // for a microtask, and the copy keeps tabs from sharing one object.
        for (const other of open)
          if (other !== ch && other.name === name) queueMicrotask(() => other.onmessage?.({ data: structuredClone(message) }))
      },
      close: () => void open.delete(ch),
    }
    open.add(ch)
    return ch
  }
}

/**
 * The permission is fixed for the fake's life: request() answers with the same value and never
 * changes it.
 */
function notifications(permission: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; options: NotificationOptions }> = []
  return {
    shown,
    permission,
    system: {
      permission: () => permission,
      request: vi.fn(async () => permission),
      show: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    },
  }
}

/**
 * Never reset, so ids go on rising through the file; tests compare with p.id and not with a fixed
 * number.
 */
let ids = 1
const push = (over: Partial<PushRecord> = {}): PushRecord => ({
  id: ids++,
  kind: 'order_paid',
  title: '新订单',
  body: '客户预约了上门服务',
  path: 'pages/order/order-detail?id=7',
  at: 1,
  ...over,
})

/** Tabs of one browser sharing storage, network, locks, channels and the system's notifications. */
function browser(o: { locks?: boolean; channel?: boolean; permission?: NotificationPermission } = {}) {
  const storage = memoryStorage({ [CLIENT_ID_KEY]: 'a'.repeat(32) })
  const net = network()
  // Passing false leaves the feature undefined, as in a browser that lacks it. Otherwise one
  // instance serves all tabs of this browser.
  const shared = { locks: o.locks === false ? undefined : locks(), channel: o.channel === false ? undefined : channels() }
  const system = notifications(o.permission)
  const tab = (visible = true) => {
    const heard: Array<{ push: PushRecord; foreground: boolean }> = []
    const service = webPush(storage, {
      fetch: net.fetch,
      ...shared,
      visible: () => visible,
      notifications: system.system,
      // A constant in place of chance, so that the waits between reconnects can be compared with
      // exact numbers.
      random: () => 1,
    })
    return { service, heard, listen: () => service.listen(SOURCE, (p, foreground) => heard.push({ push: p, foreground })) }
  }
  return { storage, net, system, tab }
}

const flush = async () => {
  // A push passes through a chain of promises (fetch, body reader, channel), so many microtask
  // turns are run before one timer turn. This needs real timers; tests on the fake clock advance
  // that instead.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('the event stream of the web shell', () => {
  it('is held by one tab; every tab hears each push and the system shows it once', async () => {
    const b = browser()
    const [first, second] = [b.tab(true), b.tab(false)]
    first.listen()
    second.listen()
    const reply = streamReply()
    await flush()
    // The second tab is waiting for the lock and has not sent a request.
    expect(b.net.calls).toHaveLength(1)
    expect(b.net.calls[0]!.url).toBe(SOURCE.url)
    // An exact match, so a first connection also proves to carry no last-event-id.
    expect(b.net.calls[0]!.headers).toEqual({ 'user-token': SOURCE.token, accept: 'text/event-stream' })
    b.net.calls[0]!.answer(reply.response)
    const p = push()
    reply.event(p)
    await flush()
    expect(first.heard).toEqual([{ push: p, foreground: true }])
    // The foreground flag tells of the tab that hears the push, not of the one that holds the
    // stream: the hidden tab gets false.
    expect(second.heard).toEqual([{ push: p, foreground: false }])
    expect(b.system.shown).toEqual([
      {
        title: '新订单',
        options: expect.objectContaining({ body: p.body, tag: `push-${p.id}`, data: { launch: 'kelvo://pages/order/order-detail?id=7' } }),
      },
    ])
  })

  it('passes to a waiting tab when the holding one stops, resuming after the last push heard', async () => {
    const b = browser()
    const [first, second] = [b.tab(), b.tab()]
    const stopFirst = first.listen()
    second.listen()
    await flush()
    const reply = streamReply()
    b.net.calls[0]!.answer(reply.response)
    const p = push()
    reply.event(p)
    await flush()
    // Stopping has to do two things: abort the request and let go of the lock, or the second tab
    // would wait for ever.
    stopFirst()
    await flush()
    expect(b.net.calls[0]!.signal.aborted).toBe(true)
    expect(b.net.calls).toHaveLength(2)
    // The second tab has read no stream so far; it knows this id only from what the first tab
    // passed on over the channel.
    expect(b.net.calls[1]!.headers['last-event-id']).toBe(String(p.id))
    const next = streamReply()
    b.net.calls[1]!.answer(next.response)
    // A push without a path must be delivered like any other.
    const q = push({ kind: 'chat', path: null })
    next.event(q)
    await flush()
    expect(first.heard.map((h) => h.push.id)).toEqual([p.id])
    expect(second.heard.map((h) => h.push.id)).toEqual([p.id, q.id])
  })

  it.each([
    ['without Web Locks', { locks: false }],
    ['without BroadcastChannel', { channel: false }],
  ])('%s keeps a stream per tab', async (_case, o) => {
    const b = browser(o)
    const [first, second] = [b.tab(), b.tab()]
    first.listen()
    second.listen()
    await flush()
    // Missing either one is enough for the fallback. The lock chooses a single holder and the
    // channel carries its pushes to the others, so sharing needs both.
    expect(b.net.calls).toHaveLength(2)
  })

  it('reconnects with a doubling back-off up to its longest, and from the first wait once a stream opened', async () => {
    vi.useFakeTimers()
    const b = browser()
    b.tab().listen()
    const waits: number[] = []
    let last = 0
    const failNext = async () => {
      // Lets the request that is due be recorded before it is answered.
      await vi.advanceTimersByTimeAsync(0)
      b.net.calls.at(-1)!.answer('fail')
      const before = b.net.calls.length
      const start = Date.now()
      // The clock moves in steps of 250 ms until a new request shows up. The expected waits are
      // multiples of 250, so they are measured exactly; a wait of 1100 would read as 1250.
      while (b.net.calls.length === before) await vi.advanceTimersByTimeAsync(250)
      waits.push(Date.now() - start)
      last = Date.now()
    }
    for (let i = 0; i < 7; i++) await failNext()
    // Each wait is twice the one before until 16000 would become 32000; there the limit of 30000
    // takes over and stays.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // a stream that opened and then dropped starts the waits over
    const reply = streamReply()
    b.net.calls.at(-1)!.answer(reply.response)
    await vi.advanceTimersByTimeAsync(0)
    // An orderly end of the stream, with no error, must lead to a reconnect as well.
    reply.end()
    last = Date.now()
    // The first request and seven retries make 8, the last of which got the stream; the loop ends
    // with the ninth.
    while (b.net.calls.length === 8) await vi.advanceTimersByTimeAsync(250)
    expect(Date.now() - last).toBe(PUSH_RECONNECT.firstMs)
  })

  it('stops at sign-out: the stream is aborted and no timer brings it back', async () => {
    vi.useFakeTimers()
    const b = browser()
    const tab = b.tab()
    const stop = tab.listen()
    await vi.advanceTimersByTimeAsync(0)
    // The failure leaves a reconnect pending, which is the state that stop() has to cancel here.
    b.net.calls[0]!.answer('fail')
    await vi.advanceTimersByTimeAsync(0)
    stop()
    // Four times the longest wait, so a timer still alive would have fired by now.
    await vi.advanceTimersByTimeAsync(PUSH_RECONNECT.maxMs * 4)
    expect(b.net.calls).toHaveLength(1)
    // and an open one
    const again = tab.listen()
    await vi.advanceTimersByTimeAsync(0)
    const reply = streamReply()
    b.net.calls[1]!.answer(reply.response)
    await vi.advanceTimersByTimeAsync(0)
    again()
    // The fake body is still open after the abort, so this push really is written; a stopped tab
    // has to ignore it.
    reply.event(push())
    await vi.advanceTimersByTimeAsync(PUSH_RECONNECT.maxMs * 4)
    expect(b.net.calls[1]!.signal.aborted).toBe(true)
    // One request for each listen() and no retries.
    expect(b.net.calls).toHaveLength(2)
    expect(tab.heard).toEqual([])
  })

  it.each([
    ['a 404', () => new Response('{"code":0,"msg":"请求的接口不存在"}', { status: 404, headers: { 'content-type': 'application/json' } })],
    ['a page', () => new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    [
      'a refused sign-in',
      () => new Response('{"code":-1,"msg":"登录已失效，请重新登录"}', { status: 200, headers: { 'content-type': 'application/json' } }),
    ],
  ])('gives up quietly on %s and never asks again for this sign-in', async (_case, reply) => {
    vi.useFakeTimers()
    const b = browser()
    const tab = b.tab()
    tab.listen()
    await vi.advanceTimersByTimeAsync(0)
    // Two of the three replies have status 200, so the status can't decide alone. What they share
    // is a content type other than text/event-stream.
    b.net.calls[0]!.answer(reply())
    await vi.advanceTimersByTimeAsync(PUSH_RECONNECT.maxMs * 4)
    expect(b.net.calls).toHaveLength(1)
    expect(tab.heard).toEqual([])
  })

  it('retries a server fault', async () => {
    vi.useFakeTimers()
    const b = browser()
    b.tab().listen()
    await vi.advanceTimersByTimeAsync(0)
    // Unlike the 404 above, a 503 counts as passing, and the next request comes after the first
    // wait.
    b.net.calls[0]!.answer(new Response('', { status: 503 }))
    await vi.advanceTimersByTimeAsync(PUSH_RECONNECT.firstMs)
    expect(b.net.calls).toHaveLength(2)
  })

  it('skips events that are not pushes and a push heard twice', async () => {
    const b = browser()
    const tab = b.tab()
    tab.listen()
    await flush()
    const reply = streamReply()
    b.net.calls[0]!.answer(reply.response)
    const p = push()
    reply.write('data: not json\n\n')
    // Well-formed JSON with every field of a push; only its kind is unknown, and that is enough to
    // skip it.
    reply.write(`data: ${JSON.stringify({ ...push(), kind: 'unknown' })}\n\n`)
    reply.event(p)
    // The same id a second time. Both bad events came earlier on this stream, so hearing p at all
    // shows that they didn't end it.
    reply.event(p)
    await flush()
    expect(tab.heard.map((h) => h.push)).toEqual([p])
    expect(b.system.shown).toHaveLength(1)
  })
})

describe('reading text/event-stream', () => {
  it.each([
    [
      'whole events',
      ['id: 1\ndata: a\n\n', 'id: 2\ndata: b\n\n'],
      [
        ['1', 'a'],
        ['2', 'b'],
      ],
    ],
    ['an event cut anywhere', ['id: 3\nda', 'ta: {"x"', ':1}\n', '\n'], [['3', '{"x":1}']]],
    [
      'CRLF and CR line ends, a CRLF cut in two',
      ['id: 4\r\ndata: c\r', '\n\r\n', 'data: d\r\r\n'],
      [
        ['4', 'c'],
        ['4', 'd'],
      ],
    ],
    ['comments and unknown fields', [': ping\n\nevent: x\nretry: 5\ndata: e\n\n'], [['', 'e']]],
    ['data lines joined, no space after the colon', ['data:f\ndata: g\n\n'], [['', 'f\ng']]],
    ['an event not yet ended', ['data: h\n'], []],
  ])('%s', (_case, chunks, events) => {
    const got: string[][] = []
    // The callback gets one call per finished event. An id holds for later events until another
    // comes, so in the CRLF case "d" is reported with 4 too. A CR ending one chunk and an LF
    // opening the next are one line end; counted as two, they would finish an event too early.
    const feed = eventReader((id, data) => got.push([id, data]))
    for (const c of chunks) feed(c)
    expect(got).toEqual(events)
  })
})

describe('notifications', () => {
  it.each([
    ['granted', undefined, 'on'],
    ['granted', 'off', 'off'],
    ['default', undefined, 'off'],
    ['denied', undefined, 'denied'],
  ] as const)('with the permission %s and the switch %s reads %s', (permission, stored, state) => {
    // With nothing stored the switch counts as on, so the state then depends on the permission
    // alone. A stored "off" wins over a granted permission.
    const storage = memoryStorage(stored ? { [NOTIFY_KEY]: stored } : {})
    const system = notifications(permission)
    const service = webPush(storage, { fetch: vi.fn(), visible: () => true, notifications: system.system, random: () => 1 })
    expect(service.notificationState()).toBe(state)
  })

  it('reads unsupported without a system to show them, and switching on changes nothing', async () => {
    const service = webPush(memoryStorage(), { fetch: vi.fn(), visible: () => true, random: () => 1 })
    expect(await service.setNotifications(true)).toBe('unsupported')
  })

  it('asks the system once on the first sign-in; the switch asks again only while the system has not answered', async () => {
    const storage = memoryStorage()
    let permission: NotificationPermission = 'default'
    // The answer is also kept in the variable, so permission() reads "granted" from then on, as it
    // would in a browser.
    const request = vi.fn(async (): Promise<NotificationPermission> => (permission = 'granted'))
    const service = webPush(storage, {
      fetch: vi.fn(),
      visible: () => true,
      notifications: { permission: () => permission, request, show: async () => undefined },
      random: () => 1,
    })
    expect(await service.askNotificationsOnce()).toBe('on')
    expect(storage.get(NOTIFY_ASKED_KEY)).toBe(true)
    expect(await service.setNotifications(false)).toBe('off')
    // Asking once more doesn't undo the user's "off": the stored mark stops a second question, and
    // the switch keeps its value.
    expect(await service.askNotificationsOnce()).toBe('off')
    expect(await service.setNotifications(true)).toBe('on')
    // Switching on again found the permission already granted, so the only request is the one from
    // the first sign-in.
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('shows none while switched off, though the tabs still hear the push', async () => {
    const b = browser()
    // The switch governs the system's notification only; delivery to the tabs doesn't depend on
    // it.
    b.storage.set(NOTIFY_KEY, 'off')
    const tab = b.tab()
    tab.listen()
    await flush()
    const reply = streamReply()
    b.net.calls[0]!.answer(reply.response)
    reply.event(push())
    await flush()
    expect(tab.heard).toHaveLength(1)
    expect(b.system.shown).toEqual([])
  })
})
