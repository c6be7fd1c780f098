// Build steps of our own: the offline shell's worker and precompressed copies of every text file.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const WORKER_SOURCE = fileURLToPath(new URL('./service-worker.js', import.meta.url))
export const WORKER_FILE = 'sw.js'
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const COMPRESSED = /\.(br|gz)$/

/** Every file under dir as a path relative to it, with forward slashes. */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return listFiles(full).map((f) => name + '/' + f)
    return [name]
  })
}

/**
 * The worker for a built app in dir: its precache list is every built file and
 * picture (not the worker itself, compressed copies or source maps), its cache
 * name a digest of their contents, so any change to the build makes a new worker.
 */
export function workerFor(dir: string): string {
  const files = listFiles(dir)
    .filter((f) => f !== WORKER_FILE && !COMPRESSED.test(f) && !f.endsWith('.map'))
    .sort()
  const digest = createHash('sha256')
  for (const file of files) digest.update(file + '\0').update(readFileSync(join(dir, file)))
  return readFileSync(WORKER_SOURCE, 'utf8')
    .replace('__CACHE_NAME__', 'kelvo-shell-' + digest.digest('hex').slice(0, 16))
    .replace('__PRECACHE_LIST__', JSON.stringify(files.map((f) => '/' + f)))
}

/** Writes x.br and x.gz next to each text file under dir, where they come out smaller. */
export function precompressDir(dir: string): void {
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const full = join(dir, file)
    const raw = readFileSync(full)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(full + '.br', br)
    if (gz.length < raw.length) writeFileSync(full + '.gz', gz)
  }
}

/** After the build is written: dist/sw.js, then the compressed copies (the worker's too). */
export function deliveryPlugin({ worker = true } = {}): Plugin {
  let outDir = 'dist'
  return {
    name: 'kelvo-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (worker) writeFileSync(join(outDir, WORKER_FILE), workerFor(outDir))
        precompressDir(outDir)
      },
    },
  }
}

/**
 * index.html pictures marked data-inline are written into the page as data
 * addresses: the launch placeholder's logo is then drawn with the page's first
 * frame, with no request of its own.
 */
export function inlinePicturesPlugin(publicDir: string): Plugin {
  const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' }
  return {
    name: 'kelvo-inline-pictures',
    transformIndexHtml(html) {
      return html.replace(/<img\b([^>]*?)\ssrc="(\/[^"]+)"([^>]*?)\sdata-inline([^>]*)>/g, (_all, before, src: string, middle, after) => {
        const type = TYPES[src.split('.').pop() ?? '']
        if (!type) throw new Error(`${src}: only SVG and PNG pictures can be written inline`)
        const data = readFileSync(join(publicDir, src)).toString('base64')
        return `<img${before} src="data:${type};base64,${data}"${middle}${after}>`
      })
    },
  }
}

/**
 * Writes the entry's stylesheet into index.html: the first frame then waits for the document and the
 * entry script only, not for a third request.
 */
export function inlineEntryStylePlugin(): Plugin {
  return {
    name: 'kelvo-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${String(asset.source)}</style>`
        })
      },
    },
  }
}
