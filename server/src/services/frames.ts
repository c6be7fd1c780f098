import { execFile, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../config'

export const PLACEHOLDER_FRAME = path.join(repoRoot, 'server', 'assets', 'video-placeholder.jpg')

let ffmpegPresent: boolean | undefined

function hasFfmpeg(): boolean {
  ffmpegPresent ??= spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0
  return ffmpegPresent
}

const pending = new Map<string, Promise<string>>()

/**
 * Path of a JPEG of the video one second in, made once by ffmpeg and kept beside the
 * uploads; the placeholder when ffmpeg is not on PATH or cannot read the file.
 */
export function videoFrame(videoFile: string, framesDir: string, name: string): Promise<string> {
  const out = path.join(framesDir, `${name}.jpg`)
  // A frame already made, or put there with a seeded clip, needs no ffmpeg.
  if (fs.existsSync(out)) return Promise.resolve(out)
  if (!hasFfmpeg()) return Promise.resolve(PLACEHOLDER_FRAME)
  let job = pending.get(out)
  if (!job) {
    job = new Promise<string>((resolve) => {
      const tmp = `${out}.${process.pid}.tmp.jpg`
      execFile(
        'ffmpeg',
        ['-nostdin', '-v', 'error', '-ss', '1', '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-y', tmp],
        { timeout: 20000 },
        (err) => {
          if (!err && fs.existsSync(tmp) && fs.statSync(tmp).size > 0) {
            fs.renameSync(tmp, out)
            resolve(out)
          } else {
            fs.rmSync(tmp, { force: true })
            resolve(PLACEHOLDER_FRAME)
          }
        },
      )
    }).finally(() => pending.delete(out))
    pending.set(out, job)
  }
  return job
}
