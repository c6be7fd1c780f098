import type { PushKind, PushRecord } from '@contract/push'
import { PUSH_RECONNECT } from '@/config'
import type { NotificationState, PushService, PushSource, StorageService } from '../types'

import { clientIdIn, CLIENT_ID_KEY, NOTIFY_ASKED_KEY, NOTIFY_KEY } from './push-lazy'

export { CLIENT_ID_KEY, NOTIFY_ASKED_KEY, NOTIFY_KEY }

/** The browser pieces the push service uses, each missing where the browser lacks it (tests pass fakes). */
export interface PushEnv {
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** Web Locks: elects the one tab that holds the stream. */
  locks?: { request(name: string, options: { signal: AbortSignal }, hold: () => Promise<void>): Promise<unknown> }
  /** A channel between the app's tabs with this name. */
  channel?: (name: string) => TabChannel
  visible(): boolean
  notifications?: SystemNotifications
  /** 0 to 1; spreads the reconnects of many devices after a restart. */
  random(): number
}

export interface TabChannel {
  postMessage(message: unknown): void
  onmessage: ((event: { data: unknown }) => void) | null
  close(): void
}

export interface SystemNotifications {
  permission(): NotificationPermission
  request(): Promise<NotificationPermission>
  /** Shows one through the offline shell's worker, so a tap reaches the app even from the background. */
  show(title: string, options: NotificationOptions): Promise<void>
}

const KINDS: ReadonlySet<string> = new Set<PushKind>([
  'order_paid',
  'order_cancelled',
  'order_follow',
  'chat',
  'evaluation',
  'notice',
  'withdrawal',
  'verification',
])

/** A push as the stream sent it, or null when it is not one. */
export function pushOf(value: unknown): PushRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  if (!Number.isSafeInteger(v.id) || (v.id as number) <= 0 || typeof v.kind !== 'string' || !KINDS.has(v.kind)) return null
  if (typeof v.title !== 'string' || typeof v.body !== 'string') return null
  const path = typeof v.path === 'string' && v.path !== '' ? v.path : null
  return { id: v.id as number, kind: v.kind as PushKind, title: v.title, body: v.body, path, at: typeof v.at === 'number' ? v.at : 0 }
}

/** Reads text/event-stream: each complete event's id and data lines, comments skipped. */
export function eventReader(onEvent: (id: string, data: string) => void) {
  let buffer = ''
  let id = ''
  let data: string[] = []
  const line = (text: string) => {
    if (text === '') {
      if (data.length) onEvent(id, data.join('\n'))
      data = []
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') data.push(value)
    else if (field === 'id' && !value.includes('\0')) id = value
  }
  return (chunk: string) => {
    buffer += chunk
    for (;;) {
      const at = buffer.search(/\r\n|\r|\n/)
      // a lone \r at the end may still be the first half of \r\n
      if (at < 0 || (buffer[at] === '\r' && at === buffer.length - 1)) return
      const size = buffer.startsWith('\r\n', at) ? 2 : 1
      line(buffer.slice(0, at))
      buffer = buffer.slice(at + size)
    }
  }
}

/** How a try at the stream ended. */
type Outcome = 'dropped' | 'gone'

const sleepFor = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(resolve, ms)
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })

/** The web's push service: a client id kept in storage, and the backend's event stream shared by the app's tabs. */
export function webPush(storage: StorageService, env: PushEnv = browserPushEnv()): PushService {
  function read(key: string): unknown {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }

  function notificationState(): NotificationState {
    const system = env.notifications
    if (!system) return 'unsupported'
    const permission = system.permission()
    if (permission === 'denied') return 'denied'
    if (permission !== 'granted') return 'off'
    return read(NOTIFY_KEY) === 'off' ? 'off' : 'on'
  }

  async function ask(): Promise<NotificationState> {
    const system = env.notifications
    if (!system) return 'unsupported'
    if (system.permission() === 'default') {
      storage.set(NOTIFY_ASKED_KEY, true)
      await system.request().catch(() => 'default' as const)
    }
    return notificationState()
  }

  function notify(push: PushRecord) {
    if (notificationState() !== 'on') return
    void env.notifications
      ?.show(push.title, {
        body: push.body,
        // one per event: the same push heard twice (a resume) replaces itself
        tag: `push-${push.id}`,
        icon: '/static/app-icon-192.png',
        data: { launch: push.path ? `kelvo://${push.path}` : '' },
      })
      .catch(() => undefined)
  }

  return {
    async getClientInfo() {
      return { clientid: clientIdIn(storage) }
    },

    notificationState,

    async setNotifications(on) {
      if (!on) {
        storage.set(NOTIFY_KEY, 'off')
        return notificationState()
      }
      storage.remove(NOTIFY_KEY)
      return ask()
    },

    async askNotificationsOnce() {
      if (read(NOTIFY_ASKED_KEY) === true) return notificationState()
      return ask()
    },

    listen(source, onPush) {
      const stop = new AbortController()
      const name = `kelvo-push:${clientIdIn(storage)}`
      let lastId = 0
      const seen = (push: PushRecord) => {
        if (push.id <= lastId) return false
        lastId = push.id
        return true
      }
      const deliver = (push: PushRecord) => {
        if (!stop.signal.aborted) onPush(push, env.visible())
      }
      // The other tabs hear what the holder's stream brings.
      const channel = env.locks && env.channel ? env.channel(name) : undefined
      if (channel) {
        channel.onmessage = (event) => {
          const push = pushOf(event.data)
          if (push && seen(push)) deliver(push)
        }
      }
      const fromStream = (push: PushRecord) => {
        if (!seen(push)) return
        channel?.postMessage(push)
        notify(push)
        deliver(push)
      }
      const hold = () => holdStream(source, () => lastId, fromStream, stop.signal)
      if (channel && env.locks) {
        env.locks.request(name, { signal: stop.signal }, hold).catch(() => undefined)
      } else {
        void hold()
      }
      return () => {
        stop.abort()
        channel?.close()
      }
    },
  }

  /** Reads the stream, and again after each drop, until stopped or the backend says it has none for us. */
  async function holdStream(source: PushSource, lastId: () => number, onPush: (p: PushRecord) => void, signal: AbortSignal) {
    let failures = 0
    while (!signal.aborted) {
      const { outcome, opened } = await readOnce(source, lastId(), onPush, signal)
      if (outcome === 'gone' || signal.aborted) return
      failures = opened ? 0 : failures + 1
      const wait = Math.min(PUSH_RECONNECT.maxMs, PUSH_RECONNECT.firstMs * 2 ** Math.max(0, failures - 1))
      await sleepFor(wait * (0.5 + 0.5 * env.random()), signal)
    }
  }

  async function readOnce(source: PushSource, lastId: number, onPush: (p: PushRecord) => void, signal: AbortSignal) {
    let opened = false
    try {
      const headers: Record<string, string> = { 'user-token': source.token, accept: 'text/event-stream' }
      if (lastId > 0) headers['last-event-id'] = String(lastId)
      // No time-out: the stream is meant to stay open; stopping aborts it.
      const res = await env.fetch(source.url, { method: 'GET', headers, signal, credentials: 'omit', cache: 'no-store' })
      const type = res.headers.get('content-type') ?? ''
      if (res.status >= 500) return { outcome: 'dropped' as Outcome, opened }
      // A backend without the stream (404, a page, an envelope): the app runs as before. A refused
      // sign-in is the same to us: the session that asked is over.
      if (res.status !== 200 || !type.startsWith('text/event-stream') || !res.body) {
        await res.body?.cancel().catch(() => undefined)
        return { outcome: 'gone' as Outcome, opened }
      }
      opened = true
      const feed = eventReader((_id, data) => {
        let parsed: unknown
        try {
          parsed = JSON.parse(data)
        } catch {
          return
        }
        const push = pushOf(parsed)
        if (push) onPush(push)
      })
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      // the fetch's abort ends its body too; a body that ignores it is let go here
      signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true })
      for (;;) {
        const chunk = await reader.read()
        if (chunk.done) break
        feed(chunk.value)
      }
    } catch {
      // dropped, or stopped
    }
    return { outcome: 'dropped' as Outcome, opened }
  }
}

/** The browser's own pieces; each one it lacks stays out, and the service does without. */
export function browserPushEnv(): PushEnv {
  const hasLocks = typeof navigator !== 'undefined' && 'locks' in navigator && typeof navigator.locks?.request === 'function'
  const hasNotifications = typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  return {
    fetch: (url, init) => fetch(url, init),
    locks: hasLocks ? { request: (name, options, hold) => navigator.locks.request(name, options, hold) } : undefined,
    channel: typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) as TabChannel : undefined,
    visible: () => document.visibilityState === 'visible',
    notifications: hasNotifications
      ? {
          permission: () => Notification.permission,
          request: () => Notification.requestPermission(),
          async show(title, options) {
            const registration = await navigator.serviceWorker.getRegistration()
            // without the worker (a development build) a tap could not reach the app: no notification
            if (registration) await registration.showNotification(title, options)
          },
        }
      : undefined,
    random: Math.random,
  }
}
