/*
 * Answers three POST paths by passing the signed-in technician's id to the notice service and
 * wrapping what comes back.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { post, signedIn, typed } from '../http/route'
import { clearNotices, noticeInfo, noticeList } from '../services/notices'

/** /master/notice/*: the platform's notices to the technician. */
export default async function noticeRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/notice/info', (request) => ok(noticeInfo(db, signedIn(request).id), '获取成功'))
  post(app, '/master/notice/lists', (request) => ok(noticeList(db, signedIn(request).id, request.body.page), '获取成功'))
  post(app, '/master/notice/clear', (request) => {
    // Takes no notice id: the call is made for the technician as a whole, and the reply carries no
    // data.
    clearNotices(db, signedIn(request).id)
    return ok(undefined, '清除成功')
  })
}
