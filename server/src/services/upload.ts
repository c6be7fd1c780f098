import crypto from 'node:crypto'
import fs from 'node:fs'
import { st, tx, nowSeconds, type DB } from '../db'
import { nowMs } from '../clock'
import { keptKey } from './tokens'

export type UploadKind = 'image' | 'video' | 'audio'

export interface FileType {
  kind: UploadKind
  ext: string
  mime: string
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 64

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'MSNV',
  'dash',
  '3gp4',
  '3gp5',
  '3g2a',
])

/** The file's real type from its first bytes; the uploaded name and content type are ignored. */
export function sniff(head: Buffer): FileType | null {
  const b = head
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF') {
    if (ascii(b, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' }
    if (ascii(b, 8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav', mime: 'audio/wav' }
    return null
  }
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
    return null
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: only the webm doc type, not every Matroska file.
    return b.includes(Buffer.from('webm')) ? { kind: 'video', ext: 'webm', mime: 'video/webm' } : null
  }
  if (b.length >= 6 && ascii(b, 0, 6) === '#!AMR\n') return { kind: 'audio', ext: 'amr', mime: 'audio/amr' }
  if (b.length >= 9 && ascii(b, 0, 9) === '#!AMR-WB\n') return { kind: 'audio', ext: 'amr', mime: 'audio/amr-wb' }
  if (b.length >= 3 && ascii(b, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  if (b.length >= 4 && ascii(b, 0, 4) === 'ADIF') return { kind: 'audio', ext: 'aac', mime: 'audio/aac' }
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) {
    const layer = ((b[1] ?? 0) >> 1) & 0x3
    // Layer bits 00 mark an ADTS (AAC) header, anything else an MPEG audio frame.
    if (layer === 0 && ((b[1] ?? 0) & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac', mime: 'audio/aac' }
    if (layer !== 0) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  }
  return null
}

/** Stored names: 32 random hex digits and the sniffed extension. Nothing from the client. */
export function generatedName(type: FileType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
}

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm|mp3|aac|m4a|amr|wav)$/

export interface StoredUpload {
  name: string
  type: FileType
  size: number
  duration: number
  /** The directory word the app sent; it only labels the record. */
  dir: string
  masterId: number | null
}

export function recordUpload(db: DB, u: StoredUpload): void {
  tx(db, () =>
    st(db, 'INSERT INTO uploads (name, kind, mime, size, duration, dir, master_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      u.name,
      u.type.kind,
      u.type.mime,
      u.size,
      u.duration,
      u.dir,
      u.masterId,
      nowSeconds(),
    ),
  )
}

/** The kind of a stored upload, or undefined for any name we did not generate and record. */
export function storedKind(db: DB, name: string): UploadKind | undefined {
  if (!STORED_NAME.test(name)) return undefined
  const row = st(db, 'SELECT kind FROM uploads WHERE name = ?').get(name) as { kind: UploadKind } | undefined
  return row?.kind
}

// ---------------------------------------------------------------------------------------------
// Keys: the address the endpoint answered for an upload, `<base>/storage/f/<name>`. An area takes
// a key only through ownUpload() and keeps the bare name; its replies turn the name back into an
// address with fileAddress(), so a stored value never points anywhere but this storage.

export const fileUrl = (base: string, name: string) => `${base}/storage/f/${name}`

/** What a reply shows for a stored value: a stored name as its address; anything else ('', the app's own pictures) as it is. */
export function fileAddress(base: string, stored: string): string {
  return STORED_NAME.test(stored) ? fileUrl(base, stored) : stored
}

const KEY_SHAPE = /^https?:\/\/[^\s\\<>"'`]+$/

/** The stored name a key of this backend's own storage names; undefined for an address of anywhere else. */
export function keyName(key: unknown, base: string): string | undefined {
  if (typeof key !== 'string' || !KEY_SHAPE.test(key)) return undefined
  let url: URL
  let own: URL
  try {
    url = new URL(key)
    own = new URL(base)
  } catch {
    return undefined
  }
  if (url.origin !== own.origin || url.username || url.password || url.search || url.hash) return undefined
  const prefix = `${own.pathname.replace(/\/+$/, '')}/storage/f/`
  if (!url.pathname.startsWith(prefix)) return undefined
  const name = url.pathname.slice(prefix.length)
  return STORED_NAME.test(name) ? name : undefined
}

export interface OwnUpload {
  name: string
  kind: UploadKind
  size: number
  duration: number
}

/** The technician's own stored upload of that kind the key names, if any. */
export function ownUpload(db: DB, masterId: number, key: unknown, kind: UploadKind, base: string): OwnUpload | undefined {
  const name = keyName(key, base)
  if (!name) return undefined
  return st(db, 'SELECT name, kind, size, duration FROM uploads WHERE name = ? AND master_id = ? AND kind = ?').get(
    name,
    masterId,
    kind,
  ) as OwnUpload | undefined
}

// ---------------------------------------------------------------------------------------------
// Upload credential: "<payload>.<signature>", payload = base64url JSON {m: master id, e: expiry,
// n: nonce, s: the session that fetched it}. The signature also covers that session's token hash,
// which is random and goes with the session row: once the session ends (sign-out, recovery, a
// password or phone change, destruction) no later session can make the credential good again.

export function loadSigningKey(dataDir: string): Buffer {
  return keptKey(dataDir, 'upload-signing.key')
}

/** The session a credential is bound to. */
export interface CredentialSession {
  id: number
  tokenHash: string
}

function sign(key: Buffer, payload: string, tokenHash: string): string {
  return crypto.createHmac('sha256', key).update(payload).update('.').update(tokenHash).digest('base64url')
}

export function issueCredential(key: Buffer, masterId: number, session: CredentialSession, ttlSeconds: number, now = nowMs()): string {
  const payload = Buffer.from(
    JSON.stringify({ m: masterId, e: Math.floor(now / 1000) + ttlSeconds, n: crypto.randomBytes(6).toString('hex'), s: session.id }),
  ).toString('base64url')
  return `${payload}.${sign(key, payload, session.tokenHash)}`
}

/** The open session a token hash names, for a credential to be bound to. */
export function credentialSession(db: DB, tokenHash: string, now = nowMs()): CredentialSession | undefined {
  const id = st(db, 'SELECT id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck()
    .get(tokenHash, Math.floor(now / 1000)) as number | undefined
  return id === undefined ? undefined : { id, tokenHash }
}

/** The master id, when the credential is unexpired, signed by us and bound to a session that is still open. */
export function checkLiveCredential(db: DB, key: Buffer, credential: string, now = nowMs()): number | null {
  const [payload, signature, extra] = credential.split('.')
  if (!payload || !signature || extra !== undefined) return null
  let claims: { m?: unknown; e?: unknown; s?: unknown }
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims
  } catch {
    return null
  }
  const { m, e, s } = claims ?? {}
  if (!Number.isSafeInteger(m) || !Number.isSafeInteger(s) || typeof e !== 'number' || e <= now / 1000) return null
  const tokenHash = st(db, 'SELECT token_hash FROM sessions WHERE id = ? AND master_id = ? AND expires_at > ?')
    .pluck()
    .get(s, m, Math.floor(now / 1000)) as string | undefined
  if (tokenHash === undefined) return null
  const expected = Buffer.from(sign(key, payload, tokenHash))
  const given = Buffer.from(signature)
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? (m as number) : null
}

// ---------------------------------------------------------------------------------------------
// Duration as the file's headers declare it. Only for the seed's own clips: an upload's length is
// measured by decoding it (ffmpeg.ts), since a sender can write any figure into a header.

function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.alloc(length)
  const n = fs.readSync(fd, buf, 0, length, position)
  return buf.subarray(0, n)
}

/** mvhd of an ISO media file (mp4, mov, m4a): the moov box may sit at the start or the end. */
function isoDuration(fd: number, size: number): number {
  let pos = 0
  while (pos + 8 <= size) {
    const head = readAt(fd, pos, 16)
    if (head.length < 8) return 0
    let boxSize = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    let headerLen = 8
    if (boxSize === 1) {
      if (head.length < 16) return 0
      boxSize = Number(head.readBigUInt64BE(8))
      headerLen = 16
    } else if (boxSize === 0) {
      boxSize = size - pos
    }
    if (boxSize < headerLen) return 0
    if (type === 'moov') {
      const moov = readAt(fd, pos + headerLen, Math.min(boxSize - headerLen, 1 << 20))
      const at = moov.indexOf('mvhd')
      if (at < 4) return 0
      const version = moov[at + 4]
      const base = at + 8
      const [scale, duration] =
        version === 1
          ? [moov.readUInt32BE(base + 16), Number(moov.readBigUInt64BE(base + 20))]
          : [moov.readUInt32BE(base + 8), moov.readUInt32BE(base + 12)]
      return scale > 0 ? duration / scale : 0
    }
    pos += boxSize
  }
  return 0
}

function wavDuration(fd: number, size: number): number {
  let pos = 12
  let byteRate = 0
  while (pos + 8 <= size) {
    const head = readAt(fd, pos, 8)
    if (head.length < 8) return 0
    const id = head.toString('latin1', 0, 4)
    const len = head.readUInt32LE(4)
    if (id === 'fmt ') byteRate = readAt(fd, pos + 8, 16).readUInt32LE(8)
    if (id === 'data') return byteRate > 0 ? len / byteRate : 0
    pos += 8 + len + (len % 2)
  }
  return 0
}

// WebM (EBML): Info's Duration when the muxer wrote one; a recording made live (the
// browser's recorder, a pipe) has none and leaves sizes unknown, so its length is the
// last block's time, read by walking the clusters' block headers without decoding.
const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  clusterTime: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
  blockDuration: 0x9b,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackType: 0x83,
} as const
/** Masters read through (their children follow at once), even with an unknown size. */
const EBML_DESCEND: ReadonlySet<number> = new Set([EBML.segment, EBML.info, EBML.cluster, EBML.blockGroup, EBML.tracks, EBML.trackEntry])

/** An EBML variable-length number at `at`: its byte length and value (null = the reserved "unknown"). */
function ebmlVint(buf: Buffer, at: number, keepMarker: boolean): { len: number; value: number | null } | null {
  const first = buf[at]
  if (first === undefined || first === 0) return null
  let len = 1
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
  if (len > 8 || at + len > buf.length) return null
  let value = keepMarker ? first : first & (0xff >> len)
  let allOnes = value === 0xff >> len
  for (let i = 1; i < len; i++) {
    const b = buf[at + i]!
    value = value * 256 + b
    allOnes &&= b === 0xff
  }
  return { len, value: !keepMarker && allOnes ? null : value }
}

function ebmlUint(buf: Buffer): number {
  let v = 0
  for (const b of buf) v = v * 256 + b
  return v
}

/** Track types of a WebM (1 video, 2 audio), read up to its first cluster. */
function webmTrackTypes(fd: number, size: number): number[] {
  return webmScan(fd, size, true).trackTypes
}

function webmDuration(fd: number, size: number): number {
  return webmScan(fd, size, false).seconds
}

function webmScan(fd: number, size: number, tracksOnly: boolean): { seconds: number; trackTypes: number[] } {
  const trackTypes: number[] = []
  let pos = 0
  let scale = 1_000_000 // nanoseconds per tick
  let declared = 0
  let clusterTime = 0
  let lastTick = 0
  let lastBlockStart = -1
  // per track: its last block's start and the step before it, which stands in for the last block's length
  const tracks = new Map<number, { at: number; step: number }>()
  for (let steps = 0; pos < size && steps < 2_000_000; steps++) {
    const head = readAt(fd, pos, 12)
    const id = ebmlVint(head, 0, true)
    const len = id && ebmlVint(head, id.len, false)
    if (!id || !len) break
    const start = pos + id.len + len.len
    if (tracksOnly && id.value === EBML.cluster) break
    if (EBML_DESCEND.has(id.value!)) {
      pos = start
      continue
    }
    if (len.value === null) break // an unknown size is only skippable for the masters above
    const body = () => readAt(fd, start, Math.min(len.value!, 8))
    switch (id.value) {
      case EBML.timecodeScale:
        scale = ebmlUint(body()) || scale
        break
      case EBML.duration: {
        const b = body()
        declared = b.length === 4 ? b.readFloatBE(0) : b.length === 8 ? b.readDoubleBE(0) : 0
        break
      }
      case EBML.clusterTime:
        clusterTime = ebmlUint(body())
        break
      case EBML.trackType:
        trackTypes.push(ebmlUint(body()))
        break
      case EBML.simpleBlock:
      case EBML.block: {
        const b = readAt(fd, start, 12)
        const track = ebmlVint(b, 0, false)
        if (track && b.length >= track.len + 2) {
          const tick = clusterTime + b.readInt16BE(track.len)
          const seen = tracks.get(track.value ?? 0)
          const step = seen && tick > seen.at ? tick - seen.at : (seen?.step ?? 0)
          tracks.set(track.value ?? 0, { at: tick, step })
          lastBlockStart = tick
          lastTick = Math.max(lastTick, tick + step)
        }
        break
      }
      case EBML.blockDuration:
        if (lastBlockStart >= 0) lastTick = Math.max(lastTick, lastBlockStart + ebmlUint(body()))
        break
    }
    pos = start + len.value
  }
  const ticks = Number.isFinite(declared) && declared > 0 ? declared : lastTick
  return { seconds: (ticks * scale) / 1e9, trackTypes }
}

const WEBM_AUDIO: FileType = { kind: 'audio', ext: 'webm', mime: 'audio/webm' }

/**
 * The type once the whole file is there: a WebM without a video track is a voice
 * recording (what the browser's recorder makes), so it is stored as audio.
 */
export function refinedType(file: string, type: FileType): FileType {
  if (type.ext !== 'webm') return type
  try {
    const fd = fs.openSync(file, 'r')
    try {
      const types = webmTrackTypes(fd, fs.fstatSync(fd).size)
      return types.length > 0 && !types.includes(1) && types.includes(2) ? WEBM_AUDIO : type
    } finally {
      fs.closeSync(fd)
    }
  } catch {
    return type
  }
}

/** Seconds, two decimals; 0 for pictures and for formats whose length needs decoding. */
export function mediaDuration(file: string, type: FileType): number {
  if (type.kind === 'image') return 0
  try {
    const fd = fs.openSync(file, 'r')
    try {
      const size = fs.fstatSync(fd).size
      const seconds =
        type.ext === 'wav'
          ? wavDuration(fd, size)
          : type.ext === 'webm'
            ? webmDuration(fd, size)
            : ['mp4', 'mov', 'm4a'].includes(type.ext)
              ? isoDuration(fd, size)
              : 0
      return Number.isFinite(seconds) ? Math.round(seconds * 100) / 100 : 0
    } finally {
      fs.closeSync(fd)
    }
  } catch {
    return 0
  }
}
