import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from '../http/envelope'
import { isGuarded } from '../http/auth'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kelvo管理端</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">应用尚未构建</h1>
<p>服务已启动，但没有找到构建好的应用（dist/index.html）。请先运行 <code>npm run build</code>，再重新启动服务。</p>
</body></html>`

/** Paths the app never navigates to; an unknown one is a missing file, not a page. */
function isServicePath(url: string): boolean {
  return isGuarded(url) || url.startsWith('/storage/') || url.startsWith('/amap/')
}

const YEAR = 365 * 24 * 3600

/**
 * Hashed build output never changes under its name: a year. Pictures keep their
 * names when redrawn: a day, then revalidated. index.html, the worker and the
 * manifest say which build runs: revalidated on every use.
 */
function cacheControlFor(file: string): string {
  const name = file
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (name.startsWith('assets/')) return `public, max-age=${YEAR}, immutable`
  if (name.startsWith('static/')) return 'public, max-age=86400, must-revalidate'
  return 'no-cache'
}

/**
 * The built app at /, and the answer for every unknown path: the envelope under the
 * backend prefixes, index.html for other GETs (the app routes by hash, but deep links
 * and reloads of a sub path still land on it).
 */
async function webRoutes(app: FastifyInstance): Promise<void> {
  const { distDir } = app.settings
  const indexFile = path.join(distDir, 'index.html')
  const built = fs.existsSync(indexFile)

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // dist holds x.br and x.gz beside each text file; the best one the browser accepts goes out.
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(path.relative(distDir, file))),
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (isServicePath(url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.status(404).send(fail('请求的接口不存在，请确认地址和请求方法'))
    }
    if (!built || !fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    }
    return reply.sendFile('index.html')
  })
}

// Runs in the root context so its not-found handler covers every path.
;(webRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default webRoutes
