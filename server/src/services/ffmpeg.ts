/**
 * The ffmpeg binary and the one queue every run of it goes through. Frames and duration measuring
 * share a few slots, so a burst of requests waits its turn instead of starting a process each; a
 * run that cannot get a slot within the wait it was given is told so and never starts.
 */
import { execFile, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import os from 'node:os'

/** The ffmpeg binary bundled as a dependency, for machines without one on PATH. */
function bundledFfmpeg(): string | null {
  try {
    const found = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown }).path
    return typeof found === 'string' && found !== '' ? found : null
  } catch {
    return null
  }
}

/** The first candidate that runs; null when none does. */
export function firstWorkingFfmpeg(candidates: Array<string | null>): string | null {
  for (const bin of candidates) {
    if (bin && spawnSync(bin, ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0) return bin
  }
  return null
}

let ffmpeg: string | null | undefined

/** ffmpeg from PATH, else the bundled one; looked up once. */
export function ffmpegBinary(): string | null {
  if (ffmpeg === undefined) ffmpeg = firstWorkingFfmpeg(['ffmpeg', bundledFfmpeg()])
  return ffmpeg
}

/** Returned by RunQueue.run when no slot came free in time. */
export const BUSY = Symbol('no ffmpeg slot came free in time')

interface Waiter {
  grant: () => void
}

/** At most `size` tasks at once; the others wait in order, each for as long as it was given. */
export class RunQueue {
  private running = 0
  private readonly waiting: Waiter[] = []
  /** The most tasks that ever ran at once. */
  peak = 0

  constructor(readonly size: number) {}

  get active(): number {
    return this.running
  }

  async run<T>(task: () => Promise<T>, waitMs: number): Promise<T | typeof BUSY> {
    if (!(await this.acquire(waitMs))) return BUSY
    try {
      return await task()
    } finally {
      this.release()
    }
  }

  private acquire(waitMs: number): Promise<boolean> {
    if (this.running < this.size) {
      this.running++
      this.peak = Math.max(this.peak, this.running)
      return Promise.resolve(true)
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        grant: () => {
          clearTimeout(timer)
          resolve(true)
        },
      }
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(waiter)
        if (at >= 0) this.waiting.splice(at, 1)
        resolve(false)
      }, waitMs)
      this.waiting.push(waiter)
    })
  }

  /** The slot passes straight to the next waiter, so a newcomer cannot slip in ahead of it. */
  private release(): void {
    const next = this.waiting.shift()
    if (next) next.grant()
    else this.running--
  }
}

/** Half the cores, at least one and at most four: each ffmpeg decodes on several threads itself. */
export const FFMPEG_SLOTS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))

/** The queue of this process: every server in it shares the same cores. */
export const ffmpegQueue = new RunQueue(FFMPEG_SLOTS)

export interface RunResult {
  ok: boolean
  /** Killed at the time-out. */
  timedOut: boolean
  stdout: string
}

/** One ffmpeg process, killed after `timeoutMs`. Call it inside a queue slot. */
export function runFfmpeg(bin: string, args: string[], timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) =>
    execFile(bin, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 << 20 }, (err, stdout) =>
      resolve({ ok: !err, timedOut: Boolean(err && (err as { killed?: boolean }).killed), stdout: String(stdout) }),
    ),
  )
}

// ---------------------------------------------------------------------------------------------
// Duration: the file is decoded to the end and its length is where the decoded streams stop.
// A container's header is whatever the sender wrote into it, so it is never asked.

/** Long enough to decode the largest video the endpoint takes on a busy machine. */
export const MEASURE_TIMEOUT_MS = 60_000

export type Measured = { seconds: number } | { failed: 'busy' | 'unreadable' | 'timeout' }

/** The last `out_time=H:MM:SS.micro` of ffmpeg's progress report, in seconds. */
export function lastProgressTime(report: string): number | null {
  const times = [...report.matchAll(/^out_time=(-?)(\d+):(\d\d):(\d\d(?:\.\d+)?)$/gm)]
  const last = times.at(-1)
  if (!last || last[1] === '-') return null
  return Number(last[2]) * 3600 + Number(last[3]) * 60 + Number(last[4])
}

export interface MeasureOptions {
  /** How long to wait for a queue slot. */
  waitMs: number
  bin?: string | null
  queue?: RunQueue
  timeoutMs?: number
}

/** Seconds (two decimals) of a video or audio file, by decoding all of it. */
export async function measureDuration(file: string, o: MeasureOptions): Promise<Measured> {
  const bin = o.bin === undefined ? ffmpegBinary() : o.bin
  if (!bin) return { failed: 'unreadable' }
  const args = ['-nostdin', '-v', 'error', '-i', file, '-f', 'null', '-progress', 'pipe:1', '-nostats', '-']
  const result = await (o.queue ?? ffmpegQueue).run(() => runFfmpeg(bin, args, o.timeoutMs ?? MEASURE_TIMEOUT_MS), o.waitMs)
  if (result === BUSY) return { failed: 'busy' }
  if (result.timedOut) return { failed: 'timeout' }
  const seconds = result.ok ? lastProgressTime(result.stdout) : null
  if (seconds === null || !(seconds > 0)) return { failed: 'unreadable' }
  return { seconds: Math.round(seconds * 100) / 100 }
}
