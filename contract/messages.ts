// Conversations with customers, the chat, and the platform's notices.
import { byService, fields, int, integer, list, record, str, text, unchecked, type Loose, type Static } from './schema'
import { pageOf } from './order'
import type { Route } from './paths'

/** The only conversation kind the technician has: customers. */
export const CUSTOMER_IDENT = 1

/** One row of the conversation list: the customer and the last message. */
export const chatRow = record({
  uid: int(),
  ident: int(),
  user_name: str(),
  user_avatar: str(),
  /** Unread messages of the customer. */
  num: int(),
  /** "HH:mm" today, "昨天", "MM-DD" this year, else "YYYY-MM-DD". */
  record_time: str(),
  /** The last message's text; "[图片]" or "[语音]" for those. */
  content: str(),
})
export type ChatRow = Static<typeof chatRow>

export type ChatMessageType = 'text' | 'img' | 'voice' | 'sys'

/** One message as the chat shows it. */
export const chatMessage = record({
  id: int(),
  type: str(),
  /** 1 when the technician sent it. */
  is_self: int(),
  user_avatar: str(),
  /** The text; for "img" and "voice" the stored file's address. */
  content: str(),
  second: int(),
  /** A voice message's length, "8''"; "" for others. */
  second_intro: str(),
  /** The text of a "sys" line. */
  intro: str(),
  create_time: str(),
  /** The app's own id of a message it sent, so a resend is recognised; "" when none. */
  client_msg_id: str(),
})
export type ChatMessage = Static<typeof chatMessage>

export const customerDetail = record({ id: int(), name: str(), phone: str(), avatar: str() })
export type CustomerDetail = Static<typeof customerDetail>

const page = () => integer('页码', { min: 1, max: 100000, default: 1 })
const customerId = (title = '客户ID') => integer(title, { min: 0, default: 0 })
// Checked by the service, so a wrong kind reads "会话类型不正确" rather than a schema message.
const ident = () => byService('会话类型', { kinds: ['string', 'number', 'null'], wrong: '会话类型不正确' })

/** POST /master/chat/chatList */
export const chatListBody = fields({ page: page() }, ['page'])
export const chatListReply = pageOf(chatRow)

/** POST /master/chat/userInfo */
export const chatUserInfoBody = fields({ user_id: customerId(), chat_user_ident: ident() }, ['user_id'])
export const chatUserInfoReply = record({ detail: customerDetail })

/** POST /master/chat/lists: "old" pages back from msg_min_id, "news" forward from msg_max_id. */
export const chatMessagesBody = fields(
  {
    /** "old" or "news". */
    type: byService('加载方式', { kinds: ['string'], wrong: '加载方式不正确' }),
    page: page(),
    msg_min_id: integer('最早消息ID', { min: 0, default: 0 }),
    msg_max_id: integer('最新消息ID', { min: 0, default: 0 }),
    chat_user_id: customerId(),
    chat_user_ident: ident(),
  },
  ['page', 'msg_min_id', 'msg_max_id', 'chat_user_id'],
)
export type ChatMessagesRequest = Loose<Static<typeof chatMessagesBody>>
export const chatMessagesReply = record({ list: list(chatMessage) })

/** POST /master/chat/send: the reply is the stored message. */
export const chatSendBody = fields(
  {
    chat_user_id: customerId(),
    chat_user_ident: ident(),
    // Read after the customer, and not at all for a repeated client_msg_id; content by the type, second for voice only.
    type: unchecked<string>('消息类型'),
    content: unchecked<string>('聊天内容'),
    second: unchecked<number | string>('语音时长'),
    client_msg_id: text('消息编号', { max: 64 }),
  },
  ['chat_user_id'],
)
export type ChatSendRequest = Loose<Static<typeof chatSendBody>>

/** POST /master/chat/del */
export const chatDelBody = fields({ id: integer('消息ID', { min: 0, default: 0 }), is_self: unchecked<number | string>('发送方') }, ['id'])

/** A notice of the platform. */
export const notice = record({ id: int(), title: str(), content: str(), create_time: str() })
export type Notice = Static<typeof notice>

/** POST /master/notice/info: unread notices and the newest one. */
export const noticeInfo = record({ msg_num: int(), msg_title: str(), msg_content: str() })
export type NoticeInfo = Static<typeof noticeInfo>

export const noticeListBody = fields({ page: page() }, ['page'])
export const noticeListReply = pageOf(notice)

export const messagesRoutes = {
  '/master/chat/chatList': { body: chatListBody, reply: chatListReply },
  '/master/chat/userInfo': { body: chatUserInfoBody, reply: chatUserInfoReply },
  '/master/chat/lists': { body: chatMessagesBody, reply: chatMessagesReply },
  '/master/chat/send': { body: chatSendBody, reply: chatMessage },
  '/master/chat/del': { body: chatDelBody, reply: null },
  '/master/notice/info': { body: fields({}), reply: noticeInfo },
  '/master/notice/lists': { body: noticeListBody, reply: noticeListReply },
  '/master/notice/clear': { body: fields({}), reply: null },
} satisfies Record<string, Route>
