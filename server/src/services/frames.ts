import { execFile, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { repoRoot } from '../config'

export const PLACEHOLDER_FRAME = path.join(repoRoot, 'server', 'assets', 'video-placeholder.jpg')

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

function run(bin: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => execFile(bin, args, { timeout: 20000 }, (err) => resolve(!err)))
}

/** One JPEG frame `at` seconds in (0: the first frame) into `out`; whether it was made. */
async function grab(bin: string, videoFile: string, at: number, out: string): Promise<boolean> {
  const seek = at > 0 ? ['-ss', String(at)] : []
  const made = await run(bin, [
    '-nostdin',
    '-v',
    'error',
    ...seek,
    '-i',
    videoFile,
    '-frames:v',
    '1',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    '-y',
    out,
  ])
  return made && fs.existsSync(out) && fs.statSync(out).size > 0
}

const pending = new Map<string, Promise<string>>()

/**
 * Path of a JPEG of the video one second in (the first frame for a shorter video), made
 * once and kept beside the uploads; the placeholder when no ffmpeg runs or it cannot read
 * the file. `bin` is for tests.
 */
export function videoFrame(videoFile: string, framesDir: string, name: string, bin = ffmpegBinary()): Promise<string> {
  if (!bin) return Promise.resolve(PLACEHOLDER_FRAME)
  const out = path.join(framesDir, `${name}.jpg`)
  if (fs.existsSync(out)) return Promise.resolve(out)
  let job = pending.get(out)
  if (!job) {
    job = (async () => {
      const tmp = `${out}.${process.pid}.tmp.jpg`
      try {
        // Seeking past the end of a short clip writes nothing; its first frame stands in.
        if ((await grab(bin, videoFile, 1, tmp)) || (await grab(bin, videoFile, 0, tmp))) {
          fs.renameSync(tmp, out)
          return out
        }
        return PLACEHOLDER_FRAME
      } finally {
        fs.rmSync(tmp, { force: true })
      }
    })().finally(() => pending.delete(out))
    pending.set(out, job)
  }
  return job
}
