/*
 * Connects the social screens to the dynamic service: posts, comments, praise, following, reports
 * and sharing. Each handler takes the technician's id from the session, not from the body, so the
 * service knows who is acting whatever the app sends. Many calls also pass the request's public
 * base, which lets the service work with absolute addresses without seeing the request itself.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import {
  commentList,
  complain,
  createDynamic,
  deleteComment,
  deleteDynamic,
  dynamicList,
  fans,
  postComment,
  shareContent,
  shareData,
  shareInfo,
  toggleFollow,
  toggleCommentPraise,
  togglePraise,
} from '../services/dynamic'

/** Dynamics with their comments and praise, following, reports, and the invitation screens. */
export default async function dynamicRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  post(app, '/master/dynamic/lists', (request) => ok(dynamicList(db, signedIn(request).id, request.body, publicBase(request)), '获取成功'))
  // createDynamic returns the message, not data: it lands in ok's second argument and the reply's
  // data stays undefined. Deleting a dynamic, adding or deleting a comment and complaining follow
  // the same pattern.
  post(app, '/master/dynamic/create', (request) =>
    ok(undefined, createDynamic(db, signedIn(request).id, request.body, publicBase(request))),
  )
  post(app, '/master/dynamic/del', (request) => ok(undefined, deleteDynamic(db, signedIn(request).id, request.body.id)))

  post(app, '/api/dynamic/praise', (request) => {
    // The wording comes back with the data, because one path serves both directions of the toggle
    // and the route cannot tell which one happened. Following and comment praise work alike.
    const { msg, data } = togglePraise(db, signedIn(request).id, request.body.id)
    return ok(data, msg)
  })
  post(app, '/api/master/coll', (request) => {
    const { msg, data } = toggleFollow(db, signedIn(request).id, request.body.id)
    return ok(data, msg)
  })

  post(app, '/api/dynamic/commentList', (request) => {
    return ok(commentList(db, signedIn(request).id, request.body.dynamic_id, request.body.page, publicBase(request)), '获取成功')
  })
  post(app, '/api/dynamic/comment', (request) =>
    ok(undefined, postComment(db, signedIn(request).id, request.body.dynamic_id, request.body.content)),
  )
  post(app, '/api/dynamic/commentDel', (request) => ok(undefined, deleteComment(db, signedIn(request).id, request.body.id)))
  post(app, '/api/dynamic/commentPraise', (request) => {
    const { msg, data } = toggleCommentPraise(db, signedIn(request).id, request.body.id)
    return ok(data, msg)
  })

  post(app, '/master/platform/complain', (request) => ok(undefined, complain(db, signedIn(request).id, request.body)))

  post(app, '/master/user/share', (request) => ok(shareData(db, signedIn(request).id, publicBase(request)), '获取成功'))
  post(app, '/master/user/shareInfo', (request) => ok(shareInfo(db, signedIn(request).id, publicBase(request)), '获取成功'))
  post(app, '/api/index/shareContent', (request) =>
    ok(shareContent(db, signedIn(request).id, request.body, publicBase(request)), '获取成功'),
  )
  post(app, '/master/user/fans', (request) => ok(fans(db, signedIn(request).id, request.body.page, publicBase(request)), '获取成功'))
}
