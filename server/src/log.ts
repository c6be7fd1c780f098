import type { Settings } from './config'

/** Where the started server writes its log: process.stdout, or a stand-in with the same shape. */
export interface LogOutput {
  isTTY?: boolean
  hasColors?: () => boolean
  write(text: string): unknown
}

/** A person at a terminal gets readable lines; a file or a pipe keeps one JSON object a line for tools. */
export function readableLog(out: Pick<LogOutput, 'isTTY'>): boolean {
  return out.isTTY === true
}

interface LogRecord {
  msg?: string
  kind?: string
  res?: { statusCode?: number; method?: string; path?: string }
  responseTime?: number
  [key: string]: unknown
}

type Shown = { record: LogRecord; standOut: boolean }

/**
 * Turns a JSON record into what a person reads: one line per request (method, path, status,
 * time) instead of Fastify's two, and the local SMS code marked so it is found at a glance.
 */
function forPeople(record: LogRecord): Shown | undefined {
  // The start banner tells the address, once.
  if (record.msg === 'incoming request' || record.msg?.startsWith('Server listening at')) return undefined
  if ((record.msg === 'request completed' || record.msg === 'request errored') && record.res) {
    const { res, responseTime, ...rest } = record
    const took = typeof responseTime === 'number' ? ` ${Math.round(responseTime)}ms` : ''
    return { record: { ...rest, msg: `${res.method ?? ''} ${res.path ?? ''} ${res.statusCode ?? ''}${took}`.trim() }, standOut: false }
  }
  if (record.kind === 'sms') {
    // The message names the phone already; the purpose number means nothing to a reader.
    const { kind: _kind, phone: _phone, type: _type, ...rest } = record
    return { record: { ...rest, msg: `【短信】${record.msg ?? ''}` }, standOut: true }
  }
  return { record, standOut: false }
}

async function readableStream(out: LogOutput): Promise<{ write(line: string): void }> {
  const { prettyFactory } = await import('pino-pretty')
  const common = { colorize: out.hasColors?.() ?? false, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' }
  const plain = prettyFactory(common)
  const marked = prettyFactory({
    ...common,
    messageFormat: (log, key, _level, { colors }) => colors.bold(colors.yellow(String(log[key]).replace(/\p{Cc}/gu, ' '))),
  })
  return {
    write(line: string) {
      let record: LogRecord
      try {
        record = JSON.parse(line) as LogRecord
      } catch {
        out.write(line)
        return
      }
      const shown = forPeople(record)
      if (shown) out.write((shown.standOut ? marked : plain)(shown.record))
    },
  }
}

/**
 * The logger of a started server writing to out: readable lines on a terminal, JSON lines
 * otherwise. Only the start path calls this, so servers built by tests never load the
 * pretty printer.
 */
export async function startLogger(logger: Settings['logger'], out: LogOutput = process.stdout): Promise<Settings['logger']> {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return { ...options, stream: readableLog(out) ? await readableStream(out) : out }
}
