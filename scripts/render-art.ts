// Renders the drawings under scripts/art/ to the pictures the screens name:
// scripts/art/static/icon/x.svg → public/static/icon/x.png, and a drawing
// named x.jpg.svg becomes a JPEG. Chromium draws (it has the fonts), sharp
// encodes: palette PNGs and tuned JPEGs, far smaller than a screenshot.
// Also writes the home-screen icons from the logo, the seed's photos drawn in
// code (scripts/art/seed.ts, to server/assets/seed/ and public/static/), and
// recompresses the other pictures under public/static where that saves much.
// Run: npm run art [-- path-fragment…]
import { readdirSync, readFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { chromiumPath } from '../tests/support/chromium'
import { seedDrawings } from './art/seed'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art')
const staticDir = join(root, 'public/static')
const LOGO = join(artDir, 'static/logo.svg')
/** Home-screen icons named by public/manifest.webmanifest. */
const APP_ICONS = [192, 512].map((size) => ({ size, out: join(staticDir, `app-icon-${size}.png`) }))

function walk(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full, keep) : keep(name) ? [full] : []
  })
}

/** Palette PNG (256 colours with alpha, dithered) or a progressive JPEG on white. */
function encode(picture: Buffer, jpeg: boolean, quality = 80): Promise<Buffer> {
  const image = sharp(picture)
  if (jpeg) return image.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer()
  return image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
}

function write(out: string, data: Buffer, before?: number): void {
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, data)
  const was = before === undefined ? '' : ` (was ${(before / 1024).toFixed(1)} KB)`
  console.log(`wrote ${relative(root, out)} ${(data.length / 1024).toFixed(1)} KB${was}`)
}

const sizeOf = (file: string) => {
  try {
    return statSync(file).size
  } catch {
    return undefined
  }
}

const only = process.argv.slice(2)
const wanted = (file: string) => !only.length || only.some((o) => file.includes(o))
const drawings = walk(artDir, (name) => name.endsWith('.svg')).filter(wanted)
const drawn = new Set<string>()

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const file of drawings) {
    const svg = readFileSync(file, 'utf8')
    const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100)
    const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const rel = relative(artDir, file).replace(/\.svg$/, '')
    const jpeg = rel.endsWith('.jpg')
    const out = join(root, 'public', jpeg ? rel : rel + '.png')
    const shot = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
    write(out, await encode(shot, jpeg), sizeOf(out))
    drawn.add(out)
  }
  for (const d of seedDrawings().filter((d) => wanted(d.out))) {
    await page.setViewportSize({ width: d.width, height: d.height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${d.svg}</body></html>`)
    const out = join(root, d.out)
    const shot = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' })
    write(out, await encode(shot, /\.jpe?g$/.test(out), d.quality), sizeOf(out))
    drawn.add(out)
  }
} finally {
  await browser.close()
}

if (wanted(LOGO)) {
  // The logo has no text, so sharp draws it straight from the vector at each size.
  const svg = readFileSync(LOGO)
  // the launch placeholder draws the vector itself (written into index.html at build time)
  write(join(staticDir, 'logo.svg'), svg, sizeOf(join(staticDir, 'logo.svg')))
  const width = Number(/width="(\d+)"/.exec(svg.toString('utf8'))?.[1] ?? 400)
  for (const { size, out } of APP_ICONS) {
    const icon = await sharp(svg, { density: (72 * size) / width })
      .resize(size, size)
      .toBuffer()
    write(out, await encode(icon, false), sizeOf(out))
    drawn.add(out)
  }
}

for (const file of walk(staticDir, (name) => /\.(png|jpe?g)$/i.test(name)).filter(wanted)) {
  if (drawn.has(file)) continue
  const before = readFileSync(file)
  const after = await encode(before, /\.jpe?g$/i.test(file))
  // Only a clear saving: re-encoding an already lean picture again only loses detail.
  if (after.length < before.length * 0.9) write(file, after, before.length)
}
