// Conversations with customers, the chat, and the platform's notices.
import type { ChatMessage, ChatMessagesRequest, ChatSendRequest } from '@contract/messages'
import type { Shape } from '@contract/shapes'
import { http } from '@/common/http.interceptor'
import { num } from '@/utils/read'
import { post, resultOf, type ApiResult } from './client'
import { SHAPES } from './shapes'

type Id = number | string

// The sender has come as 1, "1" and true: it is kept as it came and read by one rule below.
const MESSAGE: Shape = { ...SHAPES['/master/chat/send'], is_self: '*' }
type Arrived = Omit<ChatMessage, 'is_self'> & { is_self: unknown }

/** true or any non-zero number: the technician sent it. */
const sender = (m: Arrived): ChatMessage => ({ ...m, is_self: m.is_self === true || num(m.is_self) !== 0 ? 1 : 0 })

export const conversations = (page: number) => post('/master/chat/chatList', { page })
export const customer = (userId: Id, ident: Id) => post('/master/chat/userInfo', { user_id: userId, chat_user_ident: ident })

/** "old" pages back from msg_min_id, "news" brings what came after msg_max_id. */
export async function chatMessages(query: ChatMessagesRequest): Promise<ApiResult<{ list: ChatMessage[] }>> {
  const r = resultOf<{ list: Arrived[] }>(await http.post('/master/chat/lists', query), { list: [MESSAGE] })
  return r.ok ? { ...r, data: { list: r.data.list.map(sender) } } : r
}

/** Sends one message; the reply is the stored message. The same client_msg_id makes a resend no repeat. */
export async function sendMessage(body: ChatSendRequest): Promise<ApiResult<ChatMessage>> {
  const r = resultOf<Arrived>(await http.post('/master/chat/send', body), MESSAGE)
  return r.ok ? { ...r, data: sender(r.data) } : r
}

export const deleteMessage = (id: Id, isSelf: boolean) => post('/master/chat/del', { id, is_self: isSelf ? 1 : 0 })

/** Unread notices and the newest one. */
export const noticeSummary = () => post('/master/notice/info', {})
export const notices = (page: number) => post('/master/notice/lists', { page })
export const clearNotices = () => post('/master/notice/clear', {})
