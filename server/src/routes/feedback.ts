/*
 * Lets a technician submit feedback, list it, open one entry and cancel it. The session's id goes
 * into each service call, so a feedback id from the body reaches the service together with its
 * caller.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { cancelFeedback, feedbackDetail, feedbackList, submitFeedback } from '../services/feedback'

/** /master/platform/feedback*: the technician's feedback and what the platform did with it. */
export default async function feedbackRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/platform/feedback', (request) => {
    // No result is inspected, so a submission the service turns down must throw; a normal return
    // is answered as success. Cancelling relies on the same rule.
    submitFeedback(db, signedIn(request).id, request.body, publicBase(request))
    return ok(undefined, '提交成功，感谢您的反馈')
  })

  post(app, '/master/platform/feedbackList', (request) =>
    ok(feedbackList(db, signedIn(request).id, request.body.activeCode, request.body.page), '获取成功'),
  )

  post(app, '/master/platform/feedbackDetail', (request) =>
    ok({ detail: feedbackDetail(db, signedIn(request).id, request.body.id, publicBase(request)) }, '获取成功'),
  )

  post(app, '/master/platform/feedbackCancel', (request) => {
    cancelFeedback(db, signedIn(request).id, request.body.id)
    return ok(undefined, '已取消反馈')
  })
}
