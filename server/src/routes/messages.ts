import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { clearNotices, conversations, customerDetail, hideMessage, messages, noticeInfo, noticeList, send } from '../services/messages'

/** /master/chat/*: conversations with customers; /master/notice/*: the platform's notices to the technician. */
export default async function messagesRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app

  post(app, '/master/chat/chatList', (request) => ok(conversations(db, signedIn(request).id, request.body.page), '获取成功'))

  post(app, '/master/chat/userInfo', (request) =>
    ok({ detail: customerDetail(db, signedIn(request).id, request.body.user_id, request.body.chat_user_ident) }, '获取成功'),
  )

  // `page` is not read: history pages by message id, so messages arriving meanwhile shift nothing.
  post(app, '/master/chat/lists', (request) =>
    ok({ list: messages(db, signedIn(request).id, request.body, publicBase(request)) }, '获取成功'),
  )

  // With the platform simulation on, its customers answer (and the phone is told); else the plain stand-in does.
  post(app, '/master/chat/send', (request) =>
    ok(
      send(db, signedIn(request).id, request.body, publicBase(request), settings.platformSimulation ? 0 : settings.chatSimulatedReplyS),
      '发送成功',
    ),
  )

  // The stored sender decides what a message is; the app's is_self is not trusted.
  post(app, '/master/chat/del', (request) => {
    hideMessage(db, signedIn(request).id, request.body.id)
    return ok(undefined, '删除成功')
  })

  post(app, '/master/notice/info', (request) => ok(noticeInfo(db, signedIn(request).id), '获取成功'))
  post(app, '/master/notice/lists', (request) => ok(noticeList(db, signedIn(request).id, request.body.page), '获取成功'))
  post(app, '/master/notice/clear', (request) => {
    clearNotices(db, signedIn(request).id)
    return ok(undefined, '清除成功')
  })
}
