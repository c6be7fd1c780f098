import type { HttpReply, HttpRequest } from '@/shell'
import { parseReply } from '@/shell/web/http'

/** One recorded call, as the app sent it. */
export interface RecordedRequest {
  url: string
  /** Path without the base URL and query ("/master/order/lists"). */
  path: string
  method: string
  headers: Record<string, string>
  data: Record<string, unknown>
}

export type Answer =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'network'; errMsg: string }
  | { kind: 'delay'; ms: number; then: Answer }
  | { kind: 'hang' }

export type Script = Answer | Record<string, unknown> | ((req: RecordedRequest) => Answer | Record<string, unknown>)

/** Status 200 with this envelope: ok(data), ok(data, msg). */
export const ok = (data?: unknown, msg = 'ok'): Answer => ({ kind: 'reply', status: 200, body: { code: 1, msg, data } })
/** A refusal with the backend's code and message. */
export const refuse = (msg: string, code = 0, data?: unknown): Answer => ({ kind: 'reply', status: 200, body: { code, msg, data } })
export const reply = (status: number, body: unknown): Answer => ({ kind: 'reply', status, body })
/** A body sent as this text, unparsed (a reply cut off on the way, a gateway page). */
export const raw = (text: string, status = 200): Answer => ({ kind: 'raw', status, text })
export const network = (errMsg = 'request:fail'): Answer => ({ kind: 'network', errMsg })
export const delay = (ms: number, then: Answer | Record<string, unknown>): Answer => ({ kind: 'delay', ms, then: toAnswer(then) })
/** Never answers. */
export const hang = (): Answer => ({ kind: 'hang' })

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && ['reply', 'raw', 'network', 'delay', 'hang'].includes((value as Answer).kind)
}

function toAnswer(value: Answer | Record<string, unknown>): Answer {
  return isAnswer(value) ? value : { kind: 'reply', status: 200, body: value }
}

/** Answers in order, repeating the last. */
export function sequence(...answers: Array<Answer | Record<string, unknown>>): Script {
  let i = 0
  return () => toAnswer(answers[Math.min(i++, answers.length - 1)]!)
}

/**
 * A backend that answers each path from a table and records every request
 * with its headers and body, in the order sent.
 */
export function scriptedBackend(table: Record<string, Script> = {}) {
  const scripts = new Map<string, Script>(Object.entries(table))
  const requests: RecordedRequest[] = []
  const unscripted: string[] = []

  function pathOf(url: string): string {
    try {
      return new URL(url, 'http://app.local').pathname
    } catch {
      return url
    }
  }

  async function play(answer: Answer): Promise<HttpReply> {
    switch (answer.kind) {
      case 'reply':
        return { statusCode: answer.status, data: structuredClone(answer.body) }
      case 'raw':
        return parseReply(answer.status, answer.text)
      case 'network':
        throw { errMsg: answer.errMsg }
      case 'delay':
        await new Promise((r) => setTimeout(r, answer.ms))
        return play(answer.then)
      case 'hang':
        return new Promise<HttpReply>(() => undefined)
    }
  }

  return {
    requests,
    unscripted,
    /** Sets or replaces the answer of a path. */
    on(path: string, script: Script) {
      scripts.set(path, script)
    },
    /** The requests sent to one path. */
    calls(path: string) {
      return requests.filter((r) => r.path === path)
    },
    /** Paths in the order they were called. */
    paths() {
      return requests.map((r) => r.path)
    },
    clear() {
      requests.length = 0
    },
    async request(req: HttpRequest): Promise<HttpReply> {
      const path = pathOf(req.url)
      const recorded: RecordedRequest = {
        url: req.url,
        path,
        method: req.method,
        headers: { ...(req.headers ?? {}) },
        data: structuredClone(req.data ?? {}),
      }
      requests.push(recorded)
      const script = scripts.get(path)
      if (!script) {
        unscripted.push(path)
        return { statusCode: 404, data: { code: 0, msg: `no script for ${path}` } }
      }
      const answer = typeof script === 'function' ? script(recorded) : script
      return play(toAnswer(answer))
    },
  }
}

export type ScriptedBackend = ReturnType<typeof scriptedBackend>
