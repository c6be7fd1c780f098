// One PNG grid of every picture the demo seed shows, each with its file name, to look them over
// at a glance after `npm run art`. Run: npx tsx scripts/contact-sheet.ts [out.png]
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = process.argv[2] ?? join(root, 'test-results', 'contact-sheet.png')
const TILE = 220
const LABEL = 26
const COLUMNS = 10

/** The seed's pictures: its drawn media, and the app pictures its records name. */
const SOURCES = ['server/assets/seed', 'server/assets/dynamics', 'server/src/seed/assets', 'public/static/images']
const APP_PICTURES = /(customer-\d+|master-\d+|demo-avatar|avatar|wx_qr|goods-1|share_poster_bg)\.(png|jpg)$/

function walk(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? walk(full) : /\.(jpe?g|png)$/.test(name) ? [full] : []
    })
}

const files = SOURCES.flatMap((s) => walk(join(root, s))).filter((f) => !f.includes('public/static') || APP_PICTURES.test(f))
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const tiles = await Promise.all(
  files.map(async (file, i) => {
    const meta = await sharp(file).metadata()
    const picture = await sharp(file).resize(TILE, TILE, { fit: 'contain', background: '#ffffff' }).toBuffer()
    const name = relative(root, file).split('/').slice(-2).join('/')
    const caption = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${LABEL}"><rect width="100%" height="100%" fill="#fff"/>` +
        `<text x="4" y="17" font-family="sans-serif" font-size="12" fill="#333">${escape(name)} ${meta.width}×${meta.height}</text></svg>`,
    )
    const left = (i % COLUMNS) * TILE
    const top = Math.floor(i / COLUMNS) * (TILE + LABEL)
    return [
      { input: picture, left, top },
      { input: caption, left, top: top + TILE },
    ]
  }),
)
const rows = Math.ceil(files.length / COLUMNS)
await sharp({ create: { width: COLUMNS * TILE, height: rows * (TILE + LABEL), channels: 3, background: '#dddddd' } })
  .composite(tiles.flat())
  .png()
  .toFile(out)
console.log(`wrote ${relative(root, out)}: ${files.length} pictures`)
