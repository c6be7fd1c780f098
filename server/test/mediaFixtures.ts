import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ffmpegBinary } from '../src/services/ffmpeg'
import { tempDir } from './helpers'

/** Where an injected request reaches the server: stored keys and reply addresses start with it. */
export const INJECT_BASE = 'http://localhost:80'

function ffmpeg(): string {
  const bin = ffmpegBinary()
  if (!bin) throw new Error('no ffmpeg on this machine (PATH or @ffmpeg-installer/ffmpeg)')
  return bin
}

/**
 * A real mp4 of `seconds` (32x24, five frames a second) made by the server's own ffmpeg. With
 * `claims`, its movie header (mvhd) declares that many seconds instead, as a doctored file would.
 */
export function clip(seconds: number, claims?: number): Buffer {
  const file = path.join(tempDir(), 'clip.mp4')
  execFileSync(ffmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=s=32x24:r=5:d=${seconds}`, '-c:v', 'mpeg4', '-y', file])
  const bytes = fs.readFileSync(file)
  if (claims === undefined) return bytes
  const at = bytes.indexOf('mvhd')
  if (at < 4 || bytes[at + 4] !== 0) throw new Error('expected a version 0 mvhd')
  bytes.writeUInt32BE(Math.round(bytes.readUInt32BE(at + 16) * claims), at + 20)
  return bytes
}

/** A WebM recording of `seconds` with these tracks, as a browser's recorder makes it. */
export function recording(seconds: number, tracks: { video: boolean; audio: boolean }): Buffer {
  const inputs = [
    ...(tracks.video ? ['-f', 'lavfi', '-i', `testsrc=s=32x24:r=5:d=${seconds}`] : []),
    ...(tracks.audio ? ['-f', 'lavfi', '-i', `sine=d=${seconds}`] : []),
  ]
  const codecs = [...(tracks.video ? ['-c:v', 'libvpx', '-b:v', '50k'] : []), ...(tracks.audio ? ['-c:a', 'libopus'] : [])]
  return execFileSync(ffmpeg(), ['-v', 'error', ...inputs, ...codecs, '-f', 'webm', 'pipe:1'])
}

/** Posts the app's upload form with a fresh credential of this token; the endpoint's reply. */
export async function uploadAs(app: FastifyInstance, token: string, file: Buffer) {
  const info = await app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': token } })
  const credential = info.json().data.data.token as string
  const boundary = '----kelvo' + Math.random().toString(16).slice(2)
  const part = (name: string, value: Buffer | string, filename?: string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ])
  const res = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: Buffer.concat([part('token', credential), part('file', file, 'f.bin'), Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data?: { key: string; fsize: number; duration: number } },
  }
}

/** The stored name a key ends in. */
export const nameOf = (key: string) => key.slice(key.lastIndexOf('/') + 1)

/**
 * Keys an area must refuse, built around the technician's own key: its name behind another host,
 * scripts and markup in front of it, someone else's upload and an upload of the wrong kind.
 */
export function hostileKeys(own: string, foreign: string, wrongKind: string): Array<[string, string]> {
  const name = nameOf(own)
  return [
    ['the own name on another host', `http://another-host/storage/f/${name}`],
    ['the own name behind a user part that names another host', `http://localhost:80@another-host/storage/f/${name}`],
    ['a javascript: address ending in the own name', `javascript:alert(document.cookie)//storage/f/${name}`],
    ['markup before the own key', `<img src=x onerror=alert(1)>${own}`],
    ['the own name as a path without host', `/storage/f/${name}`],
    ["another technician's upload", foreign],
    ['an own upload of the wrong kind', wrongKind],
  ]
}
