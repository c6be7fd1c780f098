// Shared pieces of the drawn photos: soft studio light, shadows, labels and a few materials.
// Every drawing is an SVG string that render-art.ts hands to Chromium (it has the CJK fonts).

export const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

export interface Drawing {
  /** Output path from the repository root (.jpg or .png). */
  out: string
  width: number
  height: number
  svg: string
  /** JPEG quality; photos of soft light compress well below the default. */
  quality?: number
}

let ids = 0
/** A fresh id for gradients and filters, so drawings can be nested without clashes. */
export const uid = (p: string) => `${p}${++ids}`

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Mixes two #rrggbb colours; k = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, k: number): string {
  const p = (c: string, i: number) => parseInt(c.slice(1 + i * 2, 3 + i * 2), 16)
  return (
    '#' +
    [0, 1, 2]
      .map((i) =>
        Math.round(p(a, i) + (p(b, i) - p(a, i)) * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}
export const lighten = (c: string, k: number) => mix(c, '#ffffff', k)
export const darken = (c: string, k: number) => mix(c, '#000000', k)

export function linear(id: string, stops: Array<[number, string, number?]>, x2 = 0, y2 = 1, x1 = 0, y1 = 0): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id: string, stops: Array<[number, string, number?]>, cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

/** A blur filter of the given strength, and its reference. */
export function blur(amount: number): { def: string; ref: string } {
  const id = uid('b')
  return {
    def: `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`,
    ref: `filter="url(#${id})"`,
  }
}

/** A studio backdrop: a wall lit from the upper left falling into a floor, with a soft window light. */
export function studio(w: number, h: number, wall: string, floor = darken(wall, 0.08), horizon = 0.68): string {
  const g = uid('wall')
  const f = uid('floor')
  const l = uid('light')
  return (
    `<defs>${linear(g, [
      [0, lighten(wall, 0.35)],
      [1, wall],
    ])}${linear(f, [
      [0, floor],
      [1, darken(floor, 0.12)],
    ])}${radial(l, [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ])}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${g})"/>` +
    `<rect y="${h * horizon}" width="${w}" height="${h * (1 - horizon)}" fill="url(#${f})"/>` +
    `<ellipse cx="${w * 0.28}" cy="${h * 0.22}" rx="${w * 0.55}" ry="${h * 0.45}" fill="url(#${l})"/>`
  )
}

/** A soft contact shadow under something standing at (cx, y). */
export function shadow(cx: number, y: number, rx: number, ry = rx * 0.16, opacity = 0.28): string {
  const b = blur(ry * 0.6)
  return `<defs>${b.def}</defs><ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${ry}" fill="#2a1d14" opacity="${opacity}" ${b.ref}/>`
}

/** A vertical sheen down a cylinder or bottle: dark edges, a bright band left of the middle. */
export function sheen(id: string, base: string, strength = 1): string {
  return linear(
    id,
    [
      [0, darken(base, 0.28 * strength)],
      [0.22, lighten(base, 0.18 * strength)],
      [0.32, lighten(base, 0.42 * strength)],
      [0.45, base],
      [0.85, darken(base, 0.12 * strength)],
      [1, darken(base, 0.32 * strength)],
    ],
    1,
    0,
  )
}

/** Centred text. */
export function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  weight = 400,
  anchor = 'middle',
  extra = '',
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${content}</text>`
}

/** Wooden planks of a table top, seen from the front, from y to the bottom. */
export function wood(w: number, y: number, h: number, tone = '#b98558'): string {
  const id = uid('wood')
  const lines = Array.from({ length: 7 }, (_, i) => {
    const yy = y + ((h - y) * (i + 1)) / 8
    return `<path d="M0 ${yy} C ${w * 0.3} ${yy - 6}, ${w * 0.6} ${yy + 8}, ${w} ${yy - 2}" stroke="${darken(tone, 0.2)}" stroke-width="2" fill="none" opacity="0.35"/>`
  }).join('')
  return `<defs>${linear(id, [
    [0, lighten(tone, 0.12)],
    [1, darken(tone, 0.22)],
  ])}</defs><rect y="${y}" width="${w}" height="${h - y}" fill="url(#${id})"/>${lines}`
}

/** Out-of-focus lights in the background, as a photo of a warm room shows them. */
export function bokeh(w: number, h: number, seed: number, colour = '#fff3dc', count = 9): string {
  let s = seed
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647
  const b = blur(6)
  const dots = Array.from({ length: count }, () => {
    const r = 18 + rnd() * 46
    return `<circle cx="${rnd() * w}" cy="${rnd() * h * 0.6}" r="${r}" fill="${colour}" opacity="${0.12 + rnd() * 0.25}"/>`
  }).join('')
  return `<defs>${b.def}</defs><g ${b.ref}>${dots}</g>`
}

/** A vignette that darkens the corners, as a lens does. */
export function vignette(w: number, h: number, strength = 0.35): string {
  const id = uid('vig')
  return `<defs>${radial(id, [
    [0.55, '#000000', 0],
    [1, '#000000', strength],
  ])}</defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`
}

/** A folded towel seen from the front: a rounded slab with a fold line and a woven border. */
export function towel(x: number, y: number, w: number, h: number, colour: string, stripe = darken(colour, 0.12)): string {
  const id = uid('tw')
  return (
    `<defs>${linear(id, [
      [0, lighten(colour, 0.3)],
      [0.5, colour],
      [1, darken(colour, 0.14)],
    ])}</defs>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.42}" fill="url(#${id})"/>` +
    `<rect x="${x + w * 0.06}" y="${y + h * 0.7}" width="${w * 0.88}" height="${h * 0.1}" fill="${stripe}" opacity="0.6"/>` +
    `<path d="M${x + h * 0.4} ${y + h * 0.3} H ${x + w - h * 0.3}" stroke="${lighten(colour, 0.5)}" stroke-width="${h * 0.06}" stroke-linecap="round" opacity="0.7"/>`
  )
}

/** Rising steam: a few soft wavy strokes above (cx, y). */
export function steam(cx: number, y: number, height: number, spread = 40): string {
  const b = blur(5)
  const paths = [-1, 0, 1]
    .map((k) => {
      const x = cx + k * spread
      return `<path d="M${x} ${y} c -20 -${height * 0.2}, 20 -${height * 0.35}, 0 -${height * 0.55} s -20 -${height * 0.3}, 0 -${height * 0.45}" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.55"/>`
    })
    .join('')
  return `<defs>${b.def}</defs><g ${b.ref}>${paths}</g>`
}

/** A leafy sprig, a common prop beside oils and herbs. */
export function sprig(x: number, y: number, scale: number, colour = '#6f9a5b', angle = -20): string {
  const leaves = [0, 1, 2, 3, 4]
    .map((i) => {
      const ly = -i * 38
      const side = i % 2 ? 1 : -1
      return `<ellipse cx="${side * 22}" cy="${ly - 10}" rx="26" ry="11" fill="${i % 2 ? colour : darken(colour, 0.12)}" transform="rotate(${side * 35} ${side * 22} ${ly - 10})"/>`
    })
    .join('')
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})"><path d="M0 0 V -170" stroke="${darken(colour, 0.3)}" stroke-width="5"/>${leaves}</g>`
}
