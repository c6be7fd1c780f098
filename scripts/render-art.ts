// Renders the drawings under scripts/art/ to the pictures the screens name:
// scripts/art/static/icon/x.svg → public/static/icon/x.png, and a drawing
// named x.jpg.svg becomes a JPEG. Run: npm run art [-- path-fragment…]
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/support/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art')

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : name.endsWith('.svg') ? [full] : []
  })
}

const only = process.argv.slice(2)
const files = walk(artDir).filter((f) => !only.length || only.some((o) => f.includes(o)))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const rel = relative(artDir, file).replace(/\.svg$/, '')
  const jpeg = rel.endsWith('.jpg')
  const out = join(root, 'public', jpeg ? rel : rel + '.png')
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 85 } : {}) })
  console.log('drew', relative(root, out))
}
await browser.close()
