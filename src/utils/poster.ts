import encodeQR from '@paulmillr/qr'

/** The poster in units (drawn at twice the pixels): 560 × 996. */
export const POSTER = { width: 560, height: 996, scale: 2 } as const

export interface PosterParts {
  /** The backend's poster picture, drawn over the whole poster; null when it did not load. */
  background: CanvasImageSource | null
  avatar: CanvasImageSource | null
  name: string
  code: string
  /** The invitation address the QR code carries. */
  url: string
  caption: string
}

/** The modules of a QR code of `text`, a quiet zone included. */
export function qrModules(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', border: 2 })
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/**
 * Where the card's parts sit, in poster units: the caption keeps the card's own inner margin to its
 * bottom edge, and the card the poster's margin below it.
 */
export const POSTER_LAYOUT = {
  card: { x: 32, y: 552, height: 416, radius: 24 },
  /** Top of the QR code below the card's top, and the box it fits in. */
  qr: { top: 120, box: 232 },
  /** The caption's middle below the QR box, and its size. */
  caption: { gap: 28, size: 22 },
} as const

/** The caption's middle line, in poster units. */
export const captionY = () => {
  const { card, qr, caption } = POSTER_LAYOUT
  return card.y + qr.top + qr.box + caption.gap
}

/**
 * Draws the invitation poster on a 2D context whose canvas is POSTER × scale pixels: background,
 * a card with the avatar, name and code, the QR code of the invitation address, and a caption.
 */
export function drawPoster(ctx: CanvasRenderingContext2D, parts: PosterParts): void {
  const { width: W, height: H, scale } = POSTER
  ctx.save()
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.fillStyle = '#fde7ef'
  ctx.fillRect(0, 0, W, H)
  if (parts.background) ctx.drawImage(parts.background, 0, 0, W, H)

  // the card
  const { card, qr, caption } = POSTER_LAYOUT
  const cardY = card.y
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, card.x, cardY, W - 2 * card.x, card.height, card.radius)
  ctx.fill()

  // avatar, name, code
  const ax = 64
  const ay = cardY + 32
  ctx.save()
  ctx.beginPath()
  ctx.arc(ax + 40, ay + 40, 40, 0, Math.PI * 2)
  ctx.clip()
  ctx.fillStyle = '#f2f3f5'
  ctx.fillRect(ax, ay, 80, 80)
  if (parts.avatar) ctx.drawImage(parts.avatar, ax, ay, 80, 80)
  ctx.restore()
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#303133'
  ctx.font = "bold 30px 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif"
  ctx.fillText(parts.name, ax + 100, ay + 24, 300)
  ctx.fillStyle = '#555a61'
  ctx.font = "24px 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif"
  ctx.fillText('邀请码', ax + 100, ay + 62)
  ctx.fillStyle = '#d12a62'
  ctx.font = "bold 26px 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif"
  ctx.fillText(parts.code, ax + 180, ay + 62, 200)

  // the QR code, on whole device pixels per module so a camera reads it
  const modules = qrModules(parts.url)
  const n = modules.length
  const box = qr.box
  const cell = Math.floor((box * scale) / n) / scale
  const size = cell * n
  const qx = Math.round(((W - size) / 2) * scale) / scale
  const qy = cardY + qr.top
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(qx, qy, size, size)
  ctx.fillStyle = '#000000'
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) ctx.fillRect(qx + x * cell, qy + y * cell, cell, cell)
    }),
  )

  ctx.fillStyle = '#666a72'
  ctx.font = `${caption.size}px 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif`
  ctx.textAlign = 'center'
  ctx.fillText(parts.caption, W / 2, captionY(), W - 96)
  ctx.restore()
}
