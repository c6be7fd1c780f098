import type { FastifyInstance } from 'fastify'
import { pageQuery } from '../../../contract/content'
import { ok } from '../http/envelope'
import { post, typed } from '../http/route'
import { apiDefInfo, masterDefInfo, protocolPage, sitePage } from '../services/content'

/** The platform's texts: the lists and figures of defInfo, and the web pages of the app's web view. */
export default async function contentRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/index/defInfo', (request) => ok(masterDefInfo(db, request.body.type)))
  post(app, '/api/index/defInfo', (request) => ok(apiDefInfo(db, request.body)), { public: true })

  // Web pages for the app's web view: HTML, so no reply schema.
  const html = 'text/html; charset=utf-8'
  const config = { public: true }
  app.get('/api/index/webProtocol', { config, schema: { querystring: pageQuery } }, async (request, reply) => {
    const page = protocolPage(db, request.query.type ?? '')
    return reply
      .status(page.found ? 200 : 404)
      .type(html)
      .send(page.html)
  })
  app.get('/api/index/show', { config, schema: { querystring: pageQuery } }, async (_request, reply) =>
    reply.type(html).send(sitePage(db, 'show')),
  )
  app.get('/api/index/openMch', { config, schema: { querystring: pageQuery } }, async (_request, reply) =>
    reply.type(html).send(sitePage(db, 'openMch')),
  )
}
