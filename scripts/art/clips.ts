/**
 * Draws the demo dynamics' short clips frame by frame and encodes them with the bundled ffmpeg
 * (H.264, 360×640, 10 s), with a JPEG of the frame at one second beside each (the picture
 * dynamics are drawn photos, by render-art). Run once:
 * `npx tsx scripts/art/clips.ts`; the results are committed under server/assets/dynamics/.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'

/**
 * Width and height must stay even: yuv420p stores one colour sample for each 2×2 block of pixels.
 */
const W = 360
const H = 640
const FPS = 24
const SECONDS = 10
const OUT = path.join(import.meta.dirname, '..', '..', 'server', 'assets', 'dynamics')

type RGB = [number, number, number]
/**
 * Colour of one pixel, counted from the top left, at t seconds. Channels may be fractional but
 * must stay within 0 to 255, because writing them to a Buffer drops the fraction and wraps larger
 * values round.
 */
type Scene = (x: number, y: number, t: number) => RGB

const mix = (a: RGB, b: RGB, k: number): RGB => [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
const clamp = (v: number) => Math.max(0, Math.min(1, v))
/**
 * Coverage of a shape with radius r at distance d, fading linearly to 0 at the rim. With r 22 and
 * edge 18, d 4 gives 1, d 13 gives 0.5 and d 22 gives 0.
 */
const soft = (d: number, r: number, edge = 6) => clamp((r - d) / edge)

/** Warm stones on a towel, steam rising. */
const stones: Scene = (x, y, t) => {
  let c = mix([246, 222, 214], [214, 150, 160], y / H)
  const rows = [
    [120, 420, 70, 44],
    [240, 450, 64, 40],
    [180, 360, 56, 36],
  ]
  for (const [cx, cy, rx, ry] of rows) {
    // Scaled by both radii, so the rim lies at 1 whatever the stone's size; the edge of 0.04 is in
    // the same unit, not in pixels.
    const d = Math.hypot((x - cx!) / rx!, (y - cy!) / ry!)
    // Runs from 0.6 at the stone's top down to 0.25 at its bottom, as if lit from above.
    const shade = 0.25 + 0.35 * clamp(1 - (y - cy! + ry!) / (2 * ry!))
    c = mix(c, [60 * shade + 30, 50 * shade + 28, 56 * shade + 30], soft(d, 1, 0.04))
  }
  for (let k = 0; k < 5; k++) {
    // Each puff climbs 60 px a second from 330 and starts over after 260 px; the last factor below
    // thins it to about a fifth on the way.
    const sy = 330 - ((t * 60 + k * 50) % 260)
    const sx = 180 + Math.sin(t * 2 + k) * 40 + (k - 2) * 30
    c = mix(c, [255, 255, 255], 0.35 * soft(Math.hypot(x - sx, y - sy), 22, 18) * clamp(sy / 330))
  }
  return c
}

/** Candle light in a dim room, flickering. */
const candle: Scene = (x, y, t) => {
  const flick = 1 + 0.08 * Math.sin(t * 17) + 0.05 * Math.sin(t * 29)
  const glow = clamp(1 - Math.hypot(x - 180, y - 300) / (260 * flick))
  // Squaring the glow makes the light fall off faster: a glow of 0.5 mixes in a quarter of the
  // warm colour.
  let c = mix([28, 18, 30], [250, 170, 90], glow * glow)
  if (Math.abs(x - 180) < 34 && y > 330 && y < 520) c = mix(c, [245, 236, 220], 0.95)
  const fd = Math.hypot((x - 180) / 14, (y - 300 - 4 * Math.sin(t * 9)) / (30 * flick))
  c = mix(c, [255, 220, 120], soft(fd, 1, 0.25))
  return c
}

/** Waves of a calm sea at dusk. */
const sea: Scene = (x, y, t) => {
  if (y < 300) {
    const sky = mix([120, 90, 170], [250, 170, 150], y / 300)
    return mix(sky, [255, 230, 170], soft(Math.hypot(x - 180, y - 260), 46, 10))
  }
  const wave = Math.sin(x / 28 + t * 2.2 + y / 14) * 0.5 + 0.5
  // The reflection is strongest at the horizon and gone 240 px below it, at y 540.
  return mix(mix([40, 70, 130], [20, 40, 80], (y - 300) / 340), [240, 190, 170], 0.25 * wave * clamp(1 - (y - 300) / 240))
}

/** Leaves drifting over a green garden. */
const leaves: Scene = (x, y, t) => {
  let c = mix([200, 232, 190], [90, 150, 110], y / H)
  for (let k = 0; k < 7; k++) {
    const lx = (60 + k * 47 + Math.sin(t * 1.5 + k) * 30) % W
    // Runs from -40 to just under 680, so a leaf, at most 26 px from centre to tip, is out of view
    // when it jumps back to the top.
    const ly = ((t * 80 + k * 97) % (H + 80)) - 40
    const a = t * 2 + k
    const dx = x - lx
    const dy = y - ly
    // Turns the offset into the leaf's own rotated axes, then scales it so that the rim lies at 1.
    const u = (dx * Math.cos(a) + dy * Math.sin(a)) / 26
    const v = (-dx * Math.sin(a) + dy * Math.cos(a)) / 11
    c = mix(c, k % 2 ? [60, 130, 70] : [230, 170, 60], soft(Math.hypot(u, v), 1, 0.12))
  }
  return c
}

const SCENES: Record<string, Scene> = { stones, candle, sea, leaves }

/**
 * What makes a drawn scene read as footage: a slow push-in and drift of the camera, out-of-focus
 * motes of light floating through, a light that breathes, and the lens's darker corners.
 */
function filmed(scene: Scene, seed: number): Scene {
  const motes = Array.from({ length: 9 }, (_, k) => ({
    x: (seed * 97 + k * 131) % W,
    y: (seed * 53 + k * 211) % H,
    r: 10 + ((k * 7 + seed) % 5) * 6,
    vx: ((k % 3) - 1) * 6,
    vy: -8 - (k % 4) * 4,
  }))
  return (x, y, t) => {
    const zoom = 1 + 0.06 * (t / SECONDS)
    const cx = W / 2 + Math.sin(t * 0.35) * 8
    const cy = H / 2 + Math.cos(t * 0.27) * 6
    let c = scene(cx + (x - W / 2) / zoom, cy + (y - H / 2) / zoom, t)
    for (const m of motes) {
      const mx = (((m.x + m.vx * t) % W) + W) % W
      const my = (((m.y + m.vy * t) % H) + H) % H
      c = mix(c, [255, 240, 214], 0.16 * soft(Math.hypot(x - mx, y - my), m.r, m.r * 0.8))
    }
    const breathe = 1 + 0.04 * Math.sin(t * 1.3)
    const corner = 1 - 0.38 * Math.pow(Math.hypot((x - W / 2) / (W * 0.75), (y - H / 2) / (H * 0.75)), 2)
    const k = Math.max(0, corner) * breathe
    return [Math.min(255, c[0] * k), Math.min(255, c[1] * k), Math.min(255, c[2] * k)]
  }
}

const only = process.argv.slice(2)
for (const [i, [name, drawn]] of Object.entries(SCENES).entries()) {
  if (only.length && !only.includes(name)) continue
  const scene = filmed(drawn, i + 3)
  const frames = Buffer.alloc(W * H * 3 * FPS * SECONDS)
  let o = 0
  for (let f = 0; f < FPS * SECONDS; f++) {
    const t = f / FPS
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const [r, g, b] = scene(x, y, t)
        frames[o++] = r
        frames[o++] = g
        frames[o++] = b
      }
  }
  const mp4 = path.join(OUT, `${name}.mp4`)
  const run = (args: string[], input?: Buffer) => {
    const r = spawnSync(ffmpeg.path, ['-v', 'error', '-y', ...args], { input, maxBuffer: 1 << 26 })
    if (r.status !== 0) throw new Error(`ffmpeg failed for ${name}: ${String(r.stderr)}`)
  }
  fs.mkdirSync(OUT, { recursive: true })
  run(
    ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'].concat([
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      mp4,
    ]),
    frames,
  )
  run(['-ss', '1', '-i', mp4, '-frames:v', '1', '-q:v', '4', path.join(OUT, `${name}.jpg`)])
  console.log(name, fs.statSync(mp4).size, 'bytes')
}
