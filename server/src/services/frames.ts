import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../config'
import { BUSY, ffmpegBinary, ffmpegQueue, runFfmpeg, type RunQueue } from './ffmpeg'

export const PLACEHOLDER_FRAME = path.join(repoRoot, 'server', 'assets', 'video-placeholder.jpg')

const GRAB_TIMEOUT_MS = 20_000

/** One JPEG frame `at` seconds in (0: the first frame) into `out`; whether it was made. */
async function grab(bin: string, videoFile: string, at: number, out: string): Promise<boolean> {
  const seek = at > 0 ? ['-ss', String(at)] : []
  const run = await runFfmpeg(
    bin,
    ['-nostdin', '-v', 'error', ...seek, '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-y', out],
    GRAB_TIMEOUT_MS,
  )
  return run.ok && fs.existsSync(out) && fs.statSync(out).size > 0
}

export interface FrameOptions {
  /** How long to wait for an ffmpeg slot before the placeholder stands in. */
  waitMs: number
  /** For tests: another binary (null: none) or queue. */
  bin?: string | null
  queue?: RunQueue
}

const pending = new Map<string, Promise<string>>()

/**
 * Path of a JPEG of the video one second in (the first frame for a shorter video), made
 * once and kept beside the uploads; the placeholder when no ffmpeg runs, it cannot read
 * the file, or no ffmpeg slot came free within the wait.
 */
export function videoFrame(videoFile: string, framesDir: string, name: string, o: FrameOptions): Promise<string> {
  const out = path.join(framesDir, `${name}.jpg`)
  // A frame already made, or put there with a seeded clip, needs no ffmpeg.
  if (fs.existsSync(out)) return Promise.resolve(out)
  const bin = o.bin === undefined ? ffmpegBinary() : o.bin
  if (!bin) return Promise.resolve(PLACEHOLDER_FRAME)
  let job = pending.get(out)
  if (!job) {
    job = (async () => {
      const tmp = `${out}.${process.pid}.tmp.jpg`
      try {
        // One slot for both tries. Seeking past the end of a short clip writes nothing; its first frame stands in.
        const made = await (o.queue ?? ffmpegQueue).run(
          async () => (await grab(bin, videoFile, 1, tmp)) || (await grab(bin, videoFile, 0, tmp)),
          o.waitMs,
        )
        if (made === BUSY || !made) return PLACEHOLDER_FRAME
        fs.renameSync(tmp, out)
        return out
      } finally {
        fs.rmSync(tmp, { force: true })
      }
    })().finally(() => pending.delete(out))
    pending.set(out, job)
  }
  return job
}
