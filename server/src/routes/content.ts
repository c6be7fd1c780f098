import type { FastifyInstance } from 'fastify'
import { pageQuery } from '../../../contract/content'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, typed } from '../http/route'
import { sendCode, smsLimits } from '../services/sms'
import { apiDefInfo } from '../services/content'
import { protocolPage, sitePage } from '../services/pages'
import { loadUpdatePackage, updateOffer } from '../services/update'

/** /api/index/*: shared services callable before sign-in. */
export default async function apiRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app
  const update = loadUpdatePackage(settings)
  const sms = smsLimits(settings)
  if (settings.updateVersion && !update) app.log.warn('UPDATE_VERSION is set but UPDATE_FILE is missing in DATA_DIR: no update offered')

  post(
    app,
    '/api/index/sendSms',
    (request) => {
      sms.send(request.ip, () => sendCode(db, settings, request.log, request.body.phone, request.body.type))
      return ok(undefined, '验证码已发送')
    },
    { public: true },
  )

  post(
    app,
    '/api/index/checkUpdate',
    (request) => {
      const offer = updateOffer(update, request.body.version, `${publicBase(request)}/storage/update/`)
      return ok(offer, offer.update ? '发现新版本' : '已是最新版本')
    },
    { public: true },
  )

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
