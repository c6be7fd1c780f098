import { shell } from '@/shell'
import type { HttpReply, TransportFailure } from '@/shell'
import { NETWORK_TIMEOUT } from '@/config'
import type { Envelope } from '@contract/envelope'
import type { BodyOf, PathName, ReplyOf } from '@contract/paths'

export type { Envelope }

/** A refused call (the raw reply) or a call that got no reply at all. */
export type HttpFailure = ({ kind: 'reply' } & HttpReply) | ({ kind: 'transport' } & TransportFailure)

export type Outcome<T> = { ok: true; res: Envelope<T> } | { ok: false; err: HttpFailure }

/** What the request layer reads from the global store at each call. */
export interface RequestContext {
  token(): string
  shareUid(): number
  lng(): string
  lat(): string
}

const LOADING_DELAY = 800
const UNPARSED = 'request:fail reply is not JSON'
const LOADING_TEXT = 'Loading...'

let baseUrl = ''
let platform = 'android'
let context: RequestContext = { token: () => '', shareUid: () => 0, lng: () => '', lat: () => '' }
let waitingWithOverlay = 0

/** Installed once at start, before the first screen. */
export function installRequestLayer(options: { baseUrl: string; context: RequestContext }): void {
  baseUrl = options.baseUrl.replace(/\/+$/, '')
  context = options.context
  platform = shell.app.platform()
  waitingWithOverlay = 0
}

function isAbsolute(url: string): boolean {
  return url.startsWith('http')
}

/** The app headers, read from the store at the moment of the call. */
export function appHeaders(): Record<string, string> {
  // No merchant id exists in this app; the field stays 0 so the header keeps its four parts.
  const position = `${context.lng()}-${context.lat()}`
  return {
    'user-token': context.token(),
    'platform-info': [platform, String(context.shareUid()), '0', position].join(';'),
  }
}

export function hasCode(body: unknown): body is { code: unknown; msg?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

async function call<T>(
  method: 'GET' | 'POST',
  url: string,
  data?: Record<string, unknown>,
  extra: Record<string, string> = {},
): Promise<Outcome<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
  const address = isAbsolute(url) ? url : baseUrl + url
  if (!isAbsolute(url)) Object.assign(headers, appHeaders(), extra)

  let overlay = false
  const timer = setTimeout(() => {
    overlay = true
    waitingWithOverlay++
    shell.ui.showLoading(LOADING_TEXT, { mask: false })
  }, LOADING_DELAY)
  const settle = () => {
    clearTimeout(timer)
    if (overlay) {
      waitingWithOverlay = Math.max(0, waitingWithOverlay - 1)
      if (waitingWithOverlay === 0) shell.ui.hideLoading()
    }
  }

  let reply: HttpReply
  try {
    reply = await shell.http.request({ url: address, method, data: data ?? {}, headers, timeout: NETWORK_TIMEOUT })
  } catch (err) {
    settle()
    const errMsg = typeof (err as TransportFailure)?.errMsg === 'string' ? (err as TransportFailure).errMsg : 'request:fail'
    return { ok: false, err: { kind: 'transport', errMsg } }
  }
  settle()

  if (reply.statusCode !== 200) return { ok: false, err: { kind: 'reply', ...reply } }
  // A body that does not parse was cut off on the way: it says nothing about
  // the outcome, so it fails like no reply at all and the screen keeps its input.
  if (reply.unparsed) return { ok: false, err: { kind: 'transport', errMsg: UNPARSED } }
  const body = reply.data
  // An empty body has no members; callers still read `res.data` from what they get.
  if (body === undefined || body === null) return { ok: true, res: {} as Envelope<T> }
  if (!hasCode(body)) return { ok: true, res: body as Envelope<T> }
  if (body.code === 1) return { ok: true, res: body as Envelope<T> }
  const msg = typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
  if (msg) shell.ui.toast(msg, { icon: 'none' })
  return { ok: false, err: { kind: 'reply', ...reply } }
}

/** The envelope of a refused call, when the failure carries one. */
export function failureEnvelope(err: HttpFailure): Partial<Envelope> | undefined {
  if (err.kind !== 'reply') return undefined
  const body = err.data
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Partial<Envelope>) : undefined
}

export const http = {
  /** A GET to an absolute address outside the backend contract (the map web service); the caller reads the body itself. */
  get<T = unknown>(url: string, data?: Record<string, unknown>) {
    return call<T>('GET', url, data)
  },
  /** A backend path of the contract: the body is checked and the reply typed by the path; `headers` join the app's. */
  post<P extends PathName, B extends BodyOf<P>>(path: P, data: B, headers?: Record<string, string>) {
    return call<ReplyOf<P, B>>('POST', path, data as Record<string, unknown>, headers)
  },
}

/** The sign-in token the request layer sends, for the direct call (common/direct.ts). */
export function currentToken(): string {
  return context.token()
}
