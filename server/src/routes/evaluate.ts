/*
 * Registers five POST handlers that hand the signed-in technician's id and fields of the request
 * body to the evaluation service, then wrap its result with ok for the reply. The db handle is
 * read once at registration and shared by the handlers, which keep no state of their own.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { post, signedIn, typed } from '../http/route'
import { commentInfo, commentList, projectDetail, projectList, replyComment } from '../services/evaluate'

/** /master/comment/* and /master/project/*: customer evaluations and the technician's service projects. */
export default async function evaluateRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/comment/info', (request) => ok(commentInfo(db, signedIn(request).id, request.body.check_master_id), '获取成功'))

  post(app, '/master/comment/lists', (request) => ok(commentList(db, signedIn(request).id, request.body), '获取成功'))

  post(app, '/master/comment/reply', (request) => {
    // The service chooses the reply text here, so msg is passed on instead of a fixed string.
    const { msg, data } = replyComment(db, signedIn(request).id, request.body.id, request.body.content)
    return ok(data, msg)
  })

  post(app, '/master/project/lists', (request) => ok(projectList(db, signedIn(request).id, request.body.page), '获取成功'))

  post(app, '/master/project/detail', (request) =>
    ok({ detail: projectDetail(db, signedIn(request).id, request.body.id, request.body.attr_id) }, '获取成功'),
  )
}
