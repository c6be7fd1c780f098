import zlib from 'node:zlib'

/** Small media files the seed stores as uploads, written here so the demo needs no sample files. */

/** 16-bit mono PCM at 8 kHz: a soft two-tone hum with a fade at both ends, `seconds` long. */
export function wavFile(seconds: number, pitch = 220): Buffer {
  const rate = 8000
  const samples = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0, 'latin1')
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVEfmt ', 8, 'latin1')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(samples * 2, 40)
  const fade = rate / 10
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const env = Math.min(1, i / fade, (samples - i) / fade) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t))
    const v = Math.sin(2 * Math.PI * pitch * t) * 0.6 + Math.sin(2 * Math.PI * pitch * 1.5 * t) * 0.25
    buf.writeInt16LE(Math.round(v * env * 9000), 44 + i * 2)
  }
  return buf
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

type Rgb = [number, number, number]

/**
 * A PNG picture of `width`×`height` drawn by `paint(x, y)`: the seed's chat photos (a towel
 * on a table, a room, a bottle of oil) are simple shapes on gradients.
 */
export function pngFile(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb

/** The seed's three photos. */
export const PHOTOS: Array<{ width: number; height: number; paint: (x: number, y: number) => Rgb }> = [
  {
    // a folded towel on a wooden table
    width: 360,
    height: 270,
    paint: (x, y) => {
      if (x > 80 && x < 280 && y > 90 && y < 200) return (y - 90) % 22 < 3 ? [226, 232, 236] : [246, 248, 250]
      const grain = Math.sin(y / 6 + Math.sin(x / 40) * 2) * 10
      return mix([176 + grain, 124 + grain, 84], [140, 96, 62], y / 270)
    },
  },
  {
    // a quiet room: wall, window, floor
    width: 270,
    height: 360,
    paint: (x, y) => {
      if (y > 250) return mix([196, 170, 140], [168, 140, 110], (y - 250) / 110)
      if (x > 60 && x < 210 && y > 50 && y < 190)
        return x % 75 < 4 || y % 70 < 4 ? [236, 236, 232] : mix([168, 210, 240], [228, 242, 250], y / 190)
      return [238, 232, 222]
    },
  },
  {
    // a bottle of massage oil on a light cloth
    width: 300,
    height: 300,
    paint: (x, y) => {
      const dx = x - 150
      if (y > 70 && y < 100 && Math.abs(dx) < 14) return [60, 60, 64]
      if (y >= 100 && y < 250 && Math.abs(dx) < 48) return mix([224, 170, 64], [190, 120, 30], Math.abs(dx) / 48)
      return mix([250, 244, 236], [232, 222, 210], y / 300)
    },
  },
]
