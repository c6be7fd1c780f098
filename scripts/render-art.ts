// Renders the drawings in scripts/art/*.svg to the PNG pictures the screens
// name under public/static. Run: npx tsx scripts/render-art.ts [name…]
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/support/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art')

// Where each drawing goes; drawings not listed go to static/icon.
const TARGET: Record<string, string> = {
  logo: 'static/logo.png',
  bg_top: 'static/images/bg_top.png',
  avatar: 'static/images/avatar.png',
}

const only = process.argv.slice(2)
const files = readdirSync(artDir).filter((f) => f.endsWith('.svg') && (!only.length || only.includes(f.replace(/\.svg$/, ''))))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const file of files) {
  const name = file.replace(/\.svg$/, '')
  const svg = readFileSync(join(artDir, file), 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(root, 'public', TARGET[name] ?? `static/icon/${name}.png`)
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('drew', out.slice(root.length + 1))
}
await browser.close()
