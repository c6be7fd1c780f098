import { PassThrough } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** One open text/event-stream reply: events, comment lines and its end. */
export interface EventStream {
  /** An event with its id; false once the stream has ended. */
  send(id: number, data: unknown): boolean
  /** A comment line, which readers ignore: keeps proxies and sockets from calling the stream idle. */
  comment(text: string): boolean
  end(): void
  readonly ended: boolean
}

/**
 * Answers the request with an event stream. Fastify sends it, with the headers its hooks set (the page
 * policy and the rest), and ends it when the client leaves. `onEnd` runs once, whoever ends it: the
 * client leaving, the server closing, or `end()`.
 */
export function openEventStream(request: FastifyRequest, reply: FastifyReply, onEnd: () => void): EventStream {
  const body = new PassThrough()
  let ended = false
  // A reader that leaves closes its side of the socket; the server would keep the other side open
  // for a reply that never ends.
  const socket = request.raw.socket
  const readerLeft = () => {
    socket.destroy()
    finish()
  }
  const finish = () => {
    if (ended) return
    ended = true
    // a kept-alive connection outlives the stream and may carry the next one
    socket?.off('end', readerLeft)
    onEnd()
  }
  body.on('close', finish)
  reply.raw.on('close', finish)
  socket?.setNoDelay(true)
  socket?.once('end', readerLeft)
  reply
    .code(200)
    .header('content-type', 'text/event-stream; charset=utf-8')
    // no proxy may hold the events back to compress or cache them
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no')
    .send(body)
  const write = (text: string) => {
    if (ended || body.writableEnded) return false
    body.write(text)
    return true
  }
  return {
    send: (id, data) => write(`id: ${id}\ndata: ${JSON.stringify(data)}\n\n`),
    comment: (text) => write(`: ${text.replace(/[\r\n]/g, ' ')}\n\n`),
    end() {
      if (!body.writableEnded) body.end()
      finish()
    },
    get ended() {
      return ended
    },
  }
}

/** The id a reconnecting reader names in Last-Event-ID; 0 when it names none or nothing we could have sent. */
export function lastEventId(request: FastifyRequest): number {
  const header = request.headers['last-event-id']
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  if (!/^\d{1,15}$/.test(value)) return 0
  return Number(value)
}
