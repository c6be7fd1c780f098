// The one place that turns a backend call into a result a screen can act on: success with the reply
// read once into its complete contract type, a refusal with the envelope's code, msg and data, or a
// failure (no reply, a status other than 200, a body that does not parse).
import type { Shape } from '@contract/shapes'
import type { BodyOf, PathName, ReplyOf } from '@contract/paths'
import { http, type HttpFailure, type Outcome } from '@/common/http.interceptor'
import { directPost as directRequest } from '@/common/direct'
import { shell } from '@/shell'
import { isRecord, num, text } from '@/utils/read'

export type ApiResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; refused: true; code: number; msg: string; data: unknown }
  | { ok: false; refused: false; failure: HttpFailure }

export type Refused = Extract<ApiResult<unknown>, { refused: true }>

/** A value of outside origin completed to `shape`: absent or mistyped members get their empty value. */
export function complete(shape: Shape | null, value: unknown): unknown {
  if (shape === null || shape === '*') return value
  if (shape === 's') return text(value)
  // a flag sent as true or false is the 1 or 0 it stands for
  if (shape === 'n') return typeof value === 'boolean' ? Number(value) : num(value)
  if (shape === 'b') return value === true || value === 1 || value === '1' || value === 'true'
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return []
    const item = shape[0] ?? '*'
    // a list of records skips entries that are not records, as a list reader always has
    const records = typeof item === 'object' && !Array.isArray(item) && !('$or' in item)
    return (records ? value.filter(isRecord) : value).map((v) => complete(item, v))
  }
  if ('$or' in shape) return complete(branchFor(shape.$or as readonly Shape[], value), value)
  const from = isRecord(value) ? value : {}
  const out: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(shape)) {
    const optional = key.startsWith('?')
    const name = optional ? key.slice(1) : key
    // an absent optional member stays absent: a change merged into a record must not blank it
    if (optional && !(name in from)) continue
    out[name] = complete(member as Shape, from[name])
  }
  return out
}

/** The branch of a choice that fits the value best: its kind for a plain value, most shared members for a record. */
function branchFor(branches: readonly Shape[], value: unknown): Shape {
  const kind = typeof value === 'string' ? 's' : typeof value === 'number' ? 'n' : typeof value === 'boolean' ? 'b' : ''
  const same = branches.find((b) => b === kind)
  if (same) return same
  if (isRecord(value)) {
    let best: Shape | undefined
    let score = -1
    for (const b of branches) {
      if (typeof b !== 'object' || Array.isArray(b) || '$or' in b) continue
      const keys = Object.keys(b).map((k) => k.replace(/^\?/, ''))
      const shared = keys.filter((k) => k in value).length
      if (shared > score) [best, score] = [b, shared]
    }
    if (best) return best
  }
  return branches[0] ?? '*'
}

function envelopeOf(failure: HttpFailure): Record<string, unknown> | undefined {
  return failure.kind === 'reply' && failure.statusCode === 200 && isRecord(failure.data) && 'code' in failure.data
    ? failure.data
    : undefined
}

/** An outcome of the request layer as a result, its data completed to `shape`. */
export function resultOf<T>(r: Outcome<unknown>, shape: Shape | null): ApiResult<T> {
  if (r.ok) return { ok: true, data: complete(shape, r.res.data) as T, msg: text(r.res.msg) }
  const envelope = envelopeOf(r.err)
  if (envelope) return { ok: false, refused: true, code: num(envelope.code), msg: text(envelope.msg), data: envelope.data }
  return { ok: false, refused: false, failure: r.err }
}

/** POST to a backend path of the contract: the body checked and the reply typed by the path. */
export async function post<P extends PathName, B extends BodyOf<P>>(path: P, body: B): Promise<ApiResult<ReplyOf<P, B>>> {
  return resultOf(await http.post(path, body), shapeFor(path, body))
}

export interface SubmitOptions {
  /**
   * Makes a retry safe: the backend carries the write out once for a key and answers a repeat with the
   * first result. Keep one key per form until a submit of it succeeds (`newSubmitKey()`).
   */
  key?: string
  /** Where the user can see whether a write whose reply was lost went through ("提现记录"). */
  record?: string
}

export const NETWORK_FAULT = '网络异常，请稍后重试'
export const OFFLINE_FAULT = '网络未连接，请检查网络后重试'

/**
 * POST of a write the user started (a submit, an action button): a refusal shows the backend's msg as
 * every call does, and a failure says so too, so the form stays with the user knowing it did not go.
 * When the reply of a keyed write was lost, the write may have reached the backend: the user is sent to
 * look at the record before trying again, and trying again with the same key cannot do it twice.
 */
export async function submit<P extends PathName, B extends BodyOf<P>>(
  path: P,
  body: B,
  options: SubmitOptions = {},
): Promise<ApiResult<ReplyOf<P, B>>> {
  const headers = options.key ? { 'idempotency-key': options.key } : undefined
  const r = resultOf<ReplyOf<P, B>>(await http.post(path, body, headers), shapeFor(path, body))
  if (!r.ok && !r.refused) shell.ui.toast(faultText(options), { icon: 'none' })
  return r
}

function faultText({ key, record }: SubmitOptions): string {
  if (!shell.network.online()) return OFFLINE_FAULT
  return key && record ? `网络异常，请先在${record}中确认是否已提交成功` : NETWORK_FAULT
}

/** A fresh key for one form's submits (see SubmitOptions.key). */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const shapes: Record<string, Shape | null> = {}

/** Registers reply shapes: each src/api file imports its own, written by `npm run shapes`. */
export function useShapes(own: Record<string, Shape | null>): void {
  Object.assign(shapes, own)
}

/** The reply shape of a path; a reply that depends on the body's `type` has one of its own. */
export function shapeFor(path: string, body: unknown): Shape | null {
  const type = isRecord(body) ? body.type : undefined
  const own = typeof type === 'string' ? shapes[`${path}#${type}`] : undefined
  return own ?? shapes[path] ?? null
}

/** GET of a backend path the contract reads that way: the body goes as the query. */
export async function get<P extends PathName, B extends BodyOf<P>>(path: P, query: B): Promise<ApiResult<ReplyOf<P, B>>> {
  return resultOf(await http.get(path, query as Record<string, unknown>), shapeFor(path, query))
}

/** GET of an absolute address outside the backend (the map web service), its body completed to `shape`. */
export async function getOutside<T>(url: string, query: Record<string, unknown>, shape: Shape): Promise<ApiResult<T>> {
  const r = await http.get(url, query)
  // the service answers with a body of its own, not the envelope
  return r.ok ? { ok: true, data: complete(shape, r.res) as T, msg: '' } : resultOf(r, shape)
}

/**
 * The direct call of the full-screen video screens (the base URL copied at launch, only the token
 * header); undefined when no usable reply arrives.
 */
export async function direct<P extends PathName, B extends BodyOf<P>>(path: P, body: B) {
  const envelope = await directRequest(path, body as Record<string, unknown>)
  if (!envelope) return undefined
  return { code: envelope.code, msg: text(envelope.msg), data: complete(shapeFor(path, body), envelope.data) as ReplyOf<P, B> }
}
