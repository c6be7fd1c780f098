import { describe, expect, it } from 'vitest'
import decodeQR from '@paulmillr/qr/decode.js'
import { captionY, drawPoster, POSTER, POSTER_LAYOUT, qrModules } from '@/utils/poster'

const URL_ = 'http://192.168.1.20:8080/?launch=pages%2Findex%2Fregister%3Freq_code%3DKV8K2M'

/** A 2D context that paints fillRect calls into an RGBA bitmap and records the rest. */
function recordingContext() {
  const W = POSTER.width * POSTER.scale
  const H = POSTER.height * POSTER.scale
  const data = new Uint8Array(W * H * 4).fill(255)
  const calls: Array<[string, ...unknown[]]> = []
  let scale = 1
  let fill = '#000000'
  const ctx = {
    save: () => undefined,
    restore: () => undefined,
    // Keeps just the horizontal factor: fillRect below applies it to both axes and ignores any
    // shift, so the poster has to use one uniform scale.
    setTransform: (a: number) => void (scale = a),
    beginPath: () => undefined,
    moveTo: () => undefined,
    arcTo: () => undefined,
    arc: () => undefined,
    closePath: () => undefined,
    clip: () => undefined,
    fill: () => undefined,
    set fillStyle(v: string) {
      fill = v
    },
    get fillStyle() {
      return fill
    },
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // The picture itself is dropped, leaving the geometry to compare.
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args.slice(1)]),
    fillText: (text: string) => calls.push(['fillText', text]),
    fillRect(x: number, y: number, w: number, h: number) {
      // Colours compare as exact strings: '#000000' paints dark and anything else, including
      // '#000', paints white.
      const v = fill === '#000000' ? 0 : 255
      // Both edges are rounded, not the width, so neighbouring modules meet without a gap or
      // overlap.
      for (let py = Math.round(y * scale); py < Math.round((y + h) * scale); py++)
        for (let px = Math.round(x * scale); px < Math.round((x + w) * scale); px++) {
          const o = (py * W + px) * 4
          data[o] = data[o + 1] = data[o + 2] = v
        }
    },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, image: () => ({ width: W, height: H, data }) }
}

describe('invitation poster', () => {
  it('draws a QR code that reads back as the invitation address, on whole pixels per module', () => {
    const r = recordingContext()
    const background = {} as CanvasImageSource
    drawPoster(r.ctx, { background, avatar: null, name: '林晓雯', code: 'KV8K2M', url: URL_, caption: '长按识别二维码' })
    expect(decodeQR(r.image())).toBe(URL_)
    expect(r.calls).toContainEqual(['drawImage', 0, 0, POSTER.width, POSTER.height])
    expect(r.calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['林晓雯', '邀请码', 'KV8K2M', '长按识别二维码'])
  })

  it('keeps the caption off the card’s bottom edge by the card’s own margin, and the card inside the poster', () => {
    const { card, caption } = POSTER_LAYOUT
    const cardBottom = card.y + card.height
    // Half the type size below captionY is taken as the text's lower edge.
    expect(cardBottom - (captionY() + caption.size / 2)).toBeGreaterThanOrEqual(card.radius)
    expect(POSTER.height - cardBottom).toBeGreaterThanOrEqual(card.x / 2)
  })

  it('draws without its pictures, and the code modules include a quiet zone', () => {
    const r = recordingContext()
    drawPoster(r.ctx, { background: null, avatar: null, name: '', code: '', url: 'x', caption: '' })
    expect(r.calls.filter((c) => c[0] === 'drawImage')).toEqual([])
    const m = qrModules('x')
    // A dark module in the first row would mean the light border is gone.
    expect(m[0]!.every((dark) => !dark)).toBe(true)
  })
})
