/*
 * Checks what the storage code makes of WebM bytes: the detected type, the length, the stored kind
 * and the still frame. Small builders nest elements into fixtures with known block times and track
 * types; the first suites hand these to the service functions through temp folders, the later ones
 * post forms with app.inject and read back the answer, the uploads table and the data folders. The
 * endpoint suites share one server and one upload credential fetched in beforeAll, so stored files
 * pile up from test to test.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { mediaDuration, sniff } from '../src/services/storage'
import { ffmpegBinary, firstWorkingFfmpeg, PLACEHOLDER_FRAME, videoFrame } from '../src/services/frames'
import { tempDir, useServer } from './helpers'

// ---- WebM built by hand: an element is its id, an 8-byte size (or "unknown") and its body.
const UNKNOWN = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
/**
 * The size's leading 0x01 announces eight bytes, and the length goes into the last six: a 7-byte
 * body gives 01 00 00 00 00 00 00 07. With unknownSize the body still follows; only its length is
 * withheld. Ids need an even number of hex digits, since Buffer.from drops an odd last one.
 */
function el(id: number, body: Buffer | Buffer[], unknownSize = false): Buffer {
  const data = Buffer.isBuffer(body) ? body : Buffer.concat(body)
  const size = Buffer.alloc(8)
  size[0] = 0x01
  size.writeUIntBE(data.length, 2, 6)
  return Buffer.concat([Buffer.from(id.toString(16), 'hex'), unknownSize ? UNKNOWN : size, data])
}
const uint = (n: number, bytes = 4) => {
  const b = Buffer.alloc(bytes)
  b.writeUIntBE(n, 0, bytes)
  return b
}
const f64 = (n: number) => {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(n)
  return b
}
const f32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeFloatBE(n)
  return b
}
/** A SimpleBlock of track 1 at `rel` ticks into its cluster. */
const block = (rel: number) => {
  // Track number 1 as a one-byte varint, a signed 16-bit tick offset, the flags and three filler
  // bytes. The cut-off case below depends on these seven bytes.
  const b = Buffer.from([0x81, 0, 0, 0x80, 1, 2, 3])
  b.writeInt16BE(rel, 1)
  return el(0xa3, b)
}
const HEADER = el(0x1a45dfa3, [el(0x4286, uint(1, 1)), el(0x4282, Buffer.from('webm'))])
const cluster = (time: number, rels: number[], unknownSize: boolean) =>
  el(0x1f43b675, [el(0xe7, uint(time)), ...rels.map(block)], unknownSize)
/**
 * Numbers follow argument order from 1, and block writes to track 1, so recorded([1, 2]) puts its
 * blocks on the video track and leaves the audio track empty.
 */
const trackList = (...types: number[]) =>
  el(
    0x1654ae6b,
    types.map((t, i) => el(0xae, [el(0xd7, uint(i + 1, 1)), el(0x83, uint(t, 1))])),
  )
const tracks = trackList(1)
/** A live recording with these track types (1 video, 2 audio) and `pad` bytes of filler. */
const recorded = (types: number[], pad = 0) =>
  Buffer.concat([
    HEADER,
    el(
      0x18538067,
      [el(0x1549a966, el(0x2ad7b1, uint(1_000_000))), trackList(...types), el(0xec, Buffer.alloc(pad)), cluster(0, [0, 400, 800], true)],
      true,
    ),
  ])

/**
 * Tick lengths are in nanoseconds: 3250 ticks of 1,000,000 ns are 3.25 s, and 150.5 ticks of
 * 10,000,000 ns are 1.505 s, expected below as 1.51.
 */
const WEBM = {
  /** As a seekable muxer writes it: Info's Duration (ms ticks). */
  declared: Buffer.concat([HEADER, el(0x18538067, [el(0x1549a966, [el(0x2ad7b1, uint(1_000_000)), el(0x4489, f64(3250))]), tracks])]),
  /** Duration as a 4-byte float, with 10 ms ticks. */
  declaredFloat: Buffer.concat([HEADER, el(0x18538067, [el(0x1549a966, [el(0x2ad7b1, uint(10_000_000)), el(0x4489, f32(150.5))])])]),
  /** As a recorder writes it live: no Duration, unknown sizes; blocks every 500 ms up to 1.5 s. */
  live: Buffer.concat([
    HEADER,
    el(
      0x18538067,
      [el(0x1549a966, el(0x2ad7b1, uint(1_000_000))), tracks, cluster(0, [0, 500], true), cluster(1000, [0, 500], true)],
      true,
    ),
  ]),
  /** Only the header: nothing to read a length from. */
  empty: HEADER,
}

describe('WebM length', () => {
  // For the live file the expected length is the last block's time plus one block step: 1500 + 500
  // ms gives 2 s. Cutting five bytes leaves two of the last block's seven, so the block at 1000 ms
  // counts and the result is 1.5 s.
  it.each([
    ['a declared duration', WEBM.declared, 3.25],
    ['a 4-byte declared duration in 10 ms ticks', WEBM.declaredFloat, 1.51],
    ['a live recording, from its last block', WEBM.live, 2],
    ['a file without blocks', WEBM.empty, 0],
    ['a file cut off inside its last block, up to the block before', WEBM.live.subarray(0, WEBM.live.length - 5), 1.5],
  ])('%s', (_n, bytes, seconds) => {
    // 64 bytes cover the 37-byte header but end before any track list, so the type is video here
    // whatever the tracks hold.
    const type = sniff(bytes.subarray(0, 64))
    expect(type).toEqual({ kind: 'video', ext: 'webm', mime: 'video/webm' })
    const file = path.join(tempDir(), 'v.webm')
    fs.writeFileSync(file, bytes)
    expect(mediaDuration(file, type!)).toBe(seconds)
  })
})

describe('video frames', () => {
  it('without any working ffmpeg the placeholder stands in', async () => {
    expect(firstWorkingFfmpeg(['/nonexistent/ffmpeg', null])).toBeNull()
    const dir = tempDir()
    expect(await videoFrame(path.join(dir, 'x.webm'), dir, 'x.webm', null)).toBe(PLACEHOLDER_FRAME)
  })

  it('an undecodable video gets the placeholder and no frame file', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'bad.webm')
    // These blocks carry three filler bytes and the track names no codec, so there is no picture
    // to decode.
    fs.writeFileSync(file, WEBM.live)
    expect(await videoFrame(file, dir, 'bad.webm')).toBe(PLACEHOLDER_FRAME)
    expect(fs.readdirSync(dir)).toEqual(['bad.webm'])
  })
})

// ---- Through the storage endpoint, with a real recording made by the ffmpeg the server uses.
const server = useServer({ signIn: true, uploadAudioMaxBytes: 2000 })
let credential = ''
beforeAll(async () => {
  const info = await server.app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': server.token } })
  credential = info.json().data.data.token
})

/**
 * The form calls every file video/webm; the audio cases below show that the stored kind comes from
 * the bytes.
 */
function upload(file: Buffer, filename: string) {
  const boundary = 'kelvo-media'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const payload = Buffer.concat([
    Buffer.from(field('type', 'video') + field('x:img_type', 'video') + field('token', credential)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: video/webm\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return server.app.inject({
    method: 'POST',
    url: '/storage/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}

/** A 2.5 s clip whose picture is white for the first second and black after it, written to a pipe as a recorder does. */
function recording(bin: string, seconds: number): Buffer {
  // The black part is generated `seconds` long and -t trims the whole: 2.5 leaves 1 s of white and
  // 1.5 s of black, 0.5 ends inside the white.
  const filter = `color=c=white:s=64x48:r=10:d=1[a];color=c=black:s=64x48:r=10:d=${seconds}[b];[a][b]concat=n=2:v=1:a=0`
  return execFileSync(bin, [
    '-v',
    'error',
    '-filter_complex',
    filter,
    '-t',
    String(seconds),
    '-c:v',
    'libvpx',
    '-b:v',
    '50k',
    '-f',
    'webm',
    'pipe:1',
  ])
}

describe('storage endpoint: WebM kinds', () => {
  const kindOf = (key: string) =>
    server.app.db.prepare('SELECT kind, mime, duration FROM uploads WHERE name = ?').get(path.basename(new URL(key).pathname))

  it.each([
    ['a voice recording (audio track only) is audio', [2], { kind: 'audio', mime: 'audio/webm', duration: 1.2 }],
    ['a recording with picture and sound is video', [1, 2], { kind: 'video', mime: 'video/webm', duration: 1.2 }],
  ])('%s', async (_n, types, stored) => {
    const res = await upload(recorded(types), 'rec.webm')
    expect(res.statusCode).toBe(200)
    expect(res.json().data.duration).toBe(1.2)
    expect(kindOf(res.json().data.key)).toEqual(stored)
  })

  it('a voice recording over the audio limit is refused as audio, and nothing is kept', async () => {
    // Earlier tests have left files here, so the listing is compared with a snapshot. The 3000
    // filler bytes pass the 2000-byte limit, which shows as 0MB in the message.
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))
    const res = await upload(recorded([2], 3000), 'long.webm')
    expect([res.statusCode, res.json().msg]).toEqual([413, '音频不能超过0MB'])
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))).toEqual(before)
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'tmp'))).toEqual([])
  })
})

describe('storage endpoint with a recorded WebM', () => {
  // Looked up while tests are collected, because runIf needs it then. The next test fails if there
  // is none, so skipped tests do not go unnoticed.
  const bin = ffmpegBinary()

  it('finds an ffmpeg on this machine (PATH or the bundled one)', () => {
    expect(bin).not.toBeNull()
  })

  it.runIf(bin)('stores its length and serves the frame one second in, made once', async () => {
    const res = await upload(recording(bin!, 2.5), 'clip.webm')
    expect(res.statusCode).toBe(200)
    const { key, duration } = res.json().data
    expect(duration).toBe(2.5)
    const url = `${new URL(key).pathname}?vframe/jpg/offset/1`
    const frame = await server.app.inject({ method: 'GET', url })
    expect([frame.statusCode, frame.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(frame.rawPayload.equals(fs.readFileSync(PLACEHOLDER_FRAME))).toBe(false)
    // one second in the clip is black: decode the JPEG back to grey values
    const grey = execFileSync(bin!, ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
      input: frame.rawPayload,
    })
    // One byte per pixel, so 3072 bytes mean one full-size frame; the bound of 40 leaves room for
    // lossy encoding.
    expect(grey.length).toBe(64 * 48)
    expect(Math.max(...grey)).toBeLessThan(40)
    // Exactly one file holds only while no earlier test on this server has asked for a frame.
    const frames = path.join(server.app.settings.dataDir, 'frames')
    expect(fs.readdirSync(frames)).toEqual([`${path.basename(key)}.jpg`])
    const again = await server.app.inject({ method: 'GET', url })
    expect(again.rawPayload.equals(frame.rawPayload)).toBe(true)
  })

  it.runIf(bin)('a clip shorter than a second gets its first frame', async () => {
    const res = await upload(recording(bin!, 0.5), 'short.webm')
    const frame = await server.app.inject({ method: 'GET', url: `${new URL(res.json().data.key).pathname}?vframe/jpg/offset/1` })
    expect(frame.rawPayload.equals(fs.readFileSync(PLACEHOLDER_FRAME))).toBe(false)
    const grey = execFileSync(bin!, ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
      input: frame.rawPayload,
    })
    // Second 1 lies past the end of this clip, whose 0.5 s are all white, so the frame must be
    // bright and not the placeholder.
    expect(Math.min(...grey)).toBeGreaterThan(215)
  })
})
