/*
 * Answers requests that need no sign-in: verification codes, update checks, HTML pages and small
 * pieces of stored content. The update package is loaded once, when the routes are registered,
 * while pages and content are looked up on each request. Fastify checks each body against its
 * schema before the handler runs, so the handlers use the fields directly. Content that is not
 * stored gives a fallback page or an empty value, not an error.
 */
import type { FastifyInstance } from 'fastify'
import type { SendSmsRequest } from '../../../contract/account'
import type { CheckUpdateReply, CheckUpdateRequest } from '../../../contract/update'
import type { CommentReplyInfo, ReportInfo, WxInfo } from '../../../contract/content'
import { tx } from '../db'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { fields, oneOf, phone, text } from '../http/schema'
import { SMS_TYPES, sendCode, type SmsPurpose } from '../services/sms'
import { CONTENT_KEYS, getContent, type PageContent } from '../services/content'
import { MISSING_PAGE, renderPage } from '../services/pages'
import { compareVersions, loadUpdatePackage } from '../services/update'

/**
 * The only types webProtocol will look up. A new page of this kind needs its type here as well as
 * its stored content, or it answers 404.
 */
const PROTOCOL_TYPES = ['userProtocolJS', 'tipProtocolJS', 'zrProtocolJS', 'cancelBackMoneyIntro']

/** /api/index/*: shared services callable before sign-in. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const update = loadUpdatePackage(settings)
  if (settings.updateVersion && !update) app.log.warn('UPDATE_VERSION is set but UPDATE_FILE is missing in DATA_DIR: no update offered')

  app.post<{ Body: SendSmsRequest }>(
    '/api/index/sendSms',
    {
      config: { public: true },
      schema: { body: fields({ type: oneOf('验证码类型', SMS_TYPES), phone: phone() }, ['type', 'phone']) },
    },
    async (request) => {
      // Renamed because phone is already the imported schema builder.
      const { phone: number } = request.body
      tx(db, () => sendCode(db, settings, request.log, number, Number(request.body.type) as SmsPurpose))
      return ok(undefined, '验证码已发送')
    },
  )

  app.post<{ Body: CheckUpdateRequest }>(
    '/api/index/checkUpdate',
    {
      config: { public: true },
      schema: {
        body: fields(
          {
            mode: text('应用类型', { max: 32 }),
            version: text('版本号', { max: 32 }),
            name: text('应用名称', { max: 64 }),
            platform: text('平台', { max: 16 }),
          },
          ['version'],
        ),
      },
    },
    async (request) => {
      // Echoes the caller's own version, so a reply without an update still has every field
      // filled.
      const none: CheckUpdateReply = { update: 0, wgtUrl: '', sha256: '', version: request.body.version }
      // Only a strictly newer package is offered: with 1.2.0 loaded, an app at 1.2.0 or above gets
      // the empty reply.
      if (!update || compareVersions(update.version, request.body.version) <= 0) return ok(none, '已是最新版本')
      // The file name is encoded so that a space, # or ? in it stays part of the path.
      const reply: CheckUpdateReply = {
        update: 1,
        wgtUrl: `${publicBase(request)}/storage/update/${encodeURIComponent(update.file)}`,
        sha256: update.sha256,
        version: update.version,
      }
      return ok(reply, '发现新版本')
    },
  )

  const page = (key: string) => renderPage(getContent<PageContent>(db, CONTENT_KEYS.page(key)) ?? MISSING_PAGE)
  const pageQuery = { querystring: { type: 'object', properties: { type: text('页面类型', { max: 64 }) } } }

  app.get<{ Querystring: { type?: string } }>(
    '/api/index/webProtocol',
    { config: { public: true }, schema: pageQuery },
    async (request, reply) => {
      // The query schema leaves type optional; an omitted one becomes '', which is not listed and
      // so ends in the 404 branch.
      const type = request.query.type ?? ''
      const html = PROTOCOL_TYPES.includes(type) ? page(type) : renderPage(MISSING_PAGE)
      // The status follows the list, not the content: a listed type with nothing stored still
      // answers 200 with the fallback page.
      return reply
        .status(PROTOCOL_TYPES.includes(type) ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(html)
    },
  )
  app.get('/api/index/show', { config: { public: true }, schema: pageQuery }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('show')),
  )
  app.get('/api/index/openMch', { config: { public: true }, schema: pageQuery }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('openMch')),
  )

  app.post<{ Body: { type: 'wx' | 'report' | 'comment_reply'; origin?: string; checkMode?: string } }>(
    '/api/index/defInfo',
    {
      config: { public: true },
      schema: {
        body: fields(
          {
            type: oneOf('内容类型', ['wx', 'report', 'comment_reply']),
            origin: text('举报来源', { max: 32 }),
            checkMode: text('场景', { max: 32 }),
          },
          ['type'],
        ),
      },
    },
    async (request) => {
      const { type } = request.body
      if (type === 'wx') return ok(getContent<WxInfo>(db, CONTENT_KEYS.wx) ?? { wechat_img: '' })
      if (type === 'report') {
        // An empty origin counts as image too. An origin with no list of its own borrows the image
        // list, and if that is absent as well the reply is an empty array.
        const origin = request.body.origin || 'image'
        const list = getContent<ReportInfo>(db, CONTENT_KEYS.report(origin)) ?? getContent<ReportInfo>(db, CONTENT_KEYS.report('image'))
        return ok({ report_list: list?.report_list ?? [] })
      }
      // The schema admits three types, so only comment_reply reaches this line.
      return ok(getContent<CommentReplyInfo>(db, CONTENT_KEYS.commentReply) ?? { comment_reply: [] })
    },
  )
}
