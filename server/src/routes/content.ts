import type { FastifyInstance } from 'fastify'
import { pageQuery } from '../../../contract/content'
import { ok } from '../http/envelope'
import { post, typed } from '../http/route'
import { apiDefInfo, masterDefInfo, protocolPage, sitePage } from '../services/content'

/** The platform's texts: those of defInfo, and the web pages of the app's web view. */
export default async function contentRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/index/defInfo', (request) => ok(masterDefInfo(db, request.body.type)))
  post(app, '/api/index/defInfo', (request) => ok(apiDefInfo(db, request.body)), { public: true })

  // Web pages for the app's web view: HTML, so no reply schema; an unknown agreement is the missing page.
  const pages: [path: string, page: (type: string) => { found: boolean; html: string }][] = [
    ['/api/index/webProtocol', (type) => protocolPage(db, type)],
    ['/api/index/show', () => ({ found: true, html: sitePage(db, 'show') })],
    ['/api/index/openMch', () => ({ found: true, html: sitePage(db, 'openMch') })],
  ]
  for (const [path, page] of pages) {
    app.get(path, { config: { public: true }, schema: { querystring: pageQuery } }, async (request, reply) => {
      const { found, html } = page(request.query.type ?? '')
      return reply
        .status(found ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(html)
    })
  }
}
