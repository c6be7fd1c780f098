import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { generatedName, mediaDuration, recordUpload, sniff, type FileType } from '../src/services/upload'
import { PLACEHOLDER_FRAME, videoFrame } from '../src/services/frames'
import { BUSY, FFMPEG_SLOTS, ffmpegBinary, ffmpegQueue, firstWorkingFfmpeg, RunQueue } from '../src/services/ffmpeg'
import { DEMO, tempDir, useServer } from './helpers'
import { clip, recording as recorder, uploadAs } from './mediaFixtures'
import { masterIdOf } from './orderFixtures'

// Every ffmpeg the server starts goes through execFile: count how many run at once.
const processes = vi.hoisted(() => ({ running: 0, peak: 0 }))
vi.mock('node:child_process', async (original) => {
  const m = await original<typeof import('node:child_process')>()
  const execFile = ((...args: unknown[]) => {
    const done = args.pop() as (...r: unknown[]) => void
    processes.running++
    processes.peak = Math.max(processes.peak, processes.running)
    return (m.execFile as (...a: unknown[]) => unknown)(...args, (...r: unknown[]) => {
      processes.running--
      done(...r)
    })
  }) as typeof m.execFile
  return { ...m, execFile, default: { ...m, execFile } }
})

// ---- WebM built by hand: an element is its id, an 8-byte size (or "unknown") and its body.
const UNKNOWN = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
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
  const b = Buffer.from([0x81, 0, 0, 0x80, 1, 2, 3])
  b.writeInt16BE(rel, 1)
  return el(0xa3, b)
}
const HEADER = el(0x1a45dfa3, [el(0x4286, uint(1, 1)), el(0x4282, Buffer.from('webm'))])
const cluster = (time: number, rels: number[], unknownSize: boolean) =>
  el(0x1f43b675, [el(0xe7, uint(time)), ...rels.map(block)], unknownSize)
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
  it.each([
    ['a declared duration', WEBM.declared, 3.25],
    ['a 4-byte declared duration in 10 ms ticks', WEBM.declaredFloat, 1.51],
    ['a live recording, from its last block', WEBM.live, 2],
    ['a file without blocks', WEBM.empty, 0],
    ['a file cut off inside its last block, up to the block before', WEBM.live.subarray(0, WEBM.live.length - 5), 1.5],
  ])('%s', (_n, bytes, seconds) => {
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
    expect(await videoFrame(path.join(dir, 'x.webm'), dir, 'x.webm', { bin: null, waitMs: 1000 })).toBe(PLACEHOLDER_FRAME)
  })

  it('an undecodable video gets the placeholder and no frame file', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'bad.webm')
    fs.writeFileSync(file, WEBM.live)
    expect(await videoFrame(file, dir, 'bad.webm', { waitMs: 1000 })).toBe(PLACEHOLDER_FRAME)
    expect(fs.readdirSync(dir)).toEqual(['bad.webm'])
  })
})

// ---- Through the storage endpoint, with a real recording made by the ffmpeg the server uses.
const server = useServer({ signIn: true, uploadAudioMaxBytes: 50_000, ffmpegWaitMs: 60_000 })
let credential = ''
beforeAll(async () => {
  const info = await server.app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': server.token } })
  credential = info.json().data.data.token
})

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

  // Opus adds its 7 ms of pre-skip to what is decoded.
  it.each([
    ['a voice recording (audio track only) is audio', { video: false, audio: true }, { kind: 'audio', mime: 'audio/webm', duration: 1.21 }],
    ['a recording with picture and sound is video', { video: true, audio: true }, { kind: 'video', mime: 'video/webm', duration: 1.21 }],
  ])('%s, with its decoded length', async (_n, tracks, stored) => {
    const res = await upload(recorder(1.2, tracks), 'rec.webm')
    expect(res.statusCode).toBe(200)
    expect(res.json().data.duration).toBe(1.21)
    expect(kindOf(res.json().data.key)).toEqual(stored)
  })

  it('refuses a recording nothing can be decoded of, and keeps nothing', async () => {
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))
    const res = await upload(recorded([2]), 'rec.webm')
    expect([res.statusCode, res.json().msg]).toEqual([415, '无法读取该音频，请换一个文件重试'])
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))).toEqual(before)
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'tmp'))).toEqual([])
  })

  it('a voice recording over the audio limit is refused as audio, and nothing is kept', async () => {
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))
    const res = await upload(recorded([2], 60_000), 'long.webm')
    expect([res.statusCode, res.json().msg]).toEqual([413, '音频不能超过0MB'])
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))).toEqual(before)
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'tmp'))).toEqual([])
  })
})

describe('storage endpoint with a recorded WebM', () => {
  const bin = ffmpegBinary()

  it('finds an ffmpeg on this machine (PATH or the bundled one)', () => {
    expect(bin).not.toBeNull()
  })

  it.runIf(bin)('stores its length and serves the frame one second in, made once', async () => {
    const frames = path.join(server.app.settings.dataDir, 'frames')
    // the demo data's frames are there from the seed
    const seeded = new Set(fs.existsSync(frames) ? fs.readdirSync(frames) : [])
    const res = await upload(recording(bin!, 2.5), 'clip.webm')
    expect(res.statusCode).toBe(200)
    const { key, duration } = res.json().data
    expect(duration).toBe(2.5)
    const url = `${new URL(key).pathname}?vframe/jpg/offset/1`
    const frame = await server.app.inject({ method: 'GET', url })
    expect([frame.statusCode, frame.headers['content-type'], frame.headers['cache-control']]).toEqual([
      200,
      'image/jpeg',
      'public, max-age=31536000, immutable',
    ])
    expect(frame.rawPayload.equals(fs.readFileSync(PLACEHOLDER_FRAME))).toBe(false)
    // one second in the clip is black: decode the JPEG back to grey values
    const grey = execFileSync(bin!, ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
      input: frame.rawPayload,
    })
    expect(grey.length).toBe(64 * 48)
    expect(Math.max(...grey)).toBeLessThan(40)
    expect(fs.readdirSync(frames).filter((f) => !seeded.has(f))).toEqual([`${path.basename(key)}.jpg`])
    const again = await server.app.inject({ method: 'GET', url })
    expect(again.rawPayload.equals(frame.rawPayload)).toBe(true)
  })

  it('a video no frame can be made of gets the placeholder, not cached for good', async () => {
    // stored before lengths were measured: the endpoint takes no such file now
    const name = storedCopy(WEBM.live, { kind: 'video', ext: 'webm', mime: 'video/webm' })
    const frame = await server.app.inject({ method: 'GET', url: `/storage/f/${name}?vframe/jpg/offset/1` })
    expect([frame.statusCode, frame.headers['content-type'], frame.headers['cache-control']]).toEqual([200, 'image/jpeg', 'no-cache'])
    expect(frame.rawPayload.equals(fs.readFileSync(PLACEHOLDER_FRAME))).toBe(true)
  })

  it.runIf(bin)('a clip shorter than a second gets its first frame', async () => {
    const res = await upload(recording(bin!, 0.5), 'short.webm')
    const frame = await server.app.inject({ method: 'GET', url: `${new URL(res.json().data.key).pathname}?vframe/jpg/offset/1` })
    expect(frame.rawPayload.equals(fs.readFileSync(PLACEHOLDER_FRAME))).toBe(false)
    const grey = execFileSync(bin!, ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
      input: frame.rawPayload,
    })
    expect(Math.min(...grey)).toBeGreaterThan(215)
  })
})

/** A stored upload of the demo technician with these bytes, put in place without the endpoint; its name. */
function storedCopy(bytes: Buffer, type: FileType): string {
  const name = generatedName(type)
  fs.writeFileSync(path.join(server.app.settings.dataDir, 'files', name), bytes)
  recordUpload(server.app.db, { name, type, size: bytes.length, duration: 0, dir: 'video', masterId: masterIdOf(server.app, DEMO.phone) })
  return name
}

const MP4: FileType = { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
const frameOf = (name: string, app = server.app) => app.inject({ method: 'GET', url: `/storage/f/${name}?vframe/jpg/offset/1` })
const isPlaceholder = (body: Buffer) => body.equals(fs.readFileSync(PLACEHOLDER_FRAME))

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}
const settle = () => new Promise((r) => setImmediate(r))

describe('the ffmpeg queue', () => {
  it('runs at most its size at once; the others start in order as slots free', async () => {
    const queue = new RunQueue(2)
    const started: number[] = []
    const gates = Array.from({ length: 5 }, deferred)
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i)
        await gate.promise
        return i
      }, 60_000),
    )
    await settle()
    expect([started, queue.active]).toEqual([[0, 1], 2])
    gates[1]!.resolve()
    await settle()
    expect([started, queue.active]).toEqual([[0, 1, 2], 2])
    for (const gate of gates) gate.resolve()
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4])
    expect([queue.peak, queue.active]).toEqual([2, 0])
  })

  it('tells a task that waited past its limit so, and never runs it', async () => {
    const queue = new RunQueue(1)
    const gate = deferred()
    const first = queue.run(() => gate.promise, 0)
    let ran = false
    const late = queue.run(async () => void (ran = true), 1)
    expect(await late).toBe(BUSY)
    gate.resolve()
    await first
    expect([ran, queue.active]).toEqual([false, 0])
    expect(await queue.run(async () => 'next', 0)).toBe('next')
  })

  it('has one to four slots, from the core count', () => {
    expect(FFMPEG_SLOTS).toBe(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))))
  })
})

describe('frames under load', () => {
  it('24 first-frame requests at once run at most the queue size of ffmpeg processes, and each gets its frame', async () => {
    const bytes = clip(2)
    const names = Array.from({ length: 24 }, () => storedCopy(bytes, MP4))
    processes.peak = 0
    const frames = await Promise.all(names.map((name) => frameOf(name)))
    expect(frames.map((f) => [f.statusCode, f.headers['cache-control'], isPlaceholder(f.rawPayload)])).toEqual(
      names.map(() => [200, 'public, max-age=31536000, immutable', false]),
    )
    expect(processes.peak).toBeGreaterThan(0)
    expect(processes.peak).toBeLessThanOrEqual(FFMPEG_SLOTS)
  })

  describe('with every slot taken', () => {
    const busy = useServer({ signIn: true, ffmpegWaitMs: 1 })
    let held: Array<ReturnType<typeof deferred>> = []
    let holders: Promise<unknown>[] = []
    const release = async () => {
      for (const gate of held) gate.resolve()
      await Promise.all(holders)
    }
    afterEach(release)
    const hold = () => {
      held = Array.from({ length: FFMPEG_SLOTS }, deferred)
      holders = held.map((gate) => ffmpegQueue.run(() => gate.promise, 0))
      expect(ffmpegQueue.active).toBe(FFMPEG_SLOTS)
    }

    it('a frame request that waits past the setting gets the placeholder, not cached, and the frame once a slot is free', async () => {
      const stored = await uploadAs(busy.app, busy.token, clip(2))
      expect(stored.body.code, stored.body.msg).toBe(1)
      const name = path.basename(stored.body.data!.key)
      hold()
      const waited = await frameOf(name, busy.app)
      expect([waited.statusCode, waited.headers['cache-control'], isPlaceholder(waited.rawPayload)]).toEqual([200, 'no-cache', true])
      await release()
      const made = await frameOf(name, busy.app)
      expect([made.headers['cache-control'], isPlaceholder(made.rawPayload)]).toEqual(['public, max-age=31536000, immutable', false])
    })

    it('an upload whose length cannot be measured in time is refused, and nothing is kept', async () => {
      const files = path.join(busy.app.settings.dataDir, 'files')
      const before = fs.readdirSync(files)
      hold()
      expect(await uploadAs(busy.app, busy.token, clip(2))).toEqual({ status: 503, body: { code: 0, msg: '服务器繁忙，请稍后重新上传' } })
      expect(fs.readdirSync(files)).toEqual(before)
      expect(fs.readdirSync(path.join(busy.app.settings.dataDir, 'tmp'))).toEqual([])
    })
  })
})
