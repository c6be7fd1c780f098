// Conversations with customers, the chat, and the platform's notices.
import type { ChatMessage, ChatMessagesRequest, ChatSendRequest } from '@contract/messages'
import { post, type ApiResult } from './client'
import './shapes/messages'

type Id = number | string

// The sender has come as 1, "1", 2 and true: any of them is the technician.
const sender = (m: ChatMessage): ChatMessage => ({ ...m, is_self: m.is_self !== 0 ? 1 : 0 })

export const conversations = (page: number) => post('/master/chat/chatList', { page })
export const customer = (userId: Id, ident: Id) => post('/master/chat/userInfo', { user_id: userId, chat_user_ident: ident })

/** "old" pages back from msg_min_id, "news" brings what came after msg_max_id. */
export async function chatMessages(query: ChatMessagesRequest): Promise<ApiResult<{ list: ChatMessage[] }>> {
  const r = await post('/master/chat/lists', query)
  return r.ok ? { ...r, data: { list: r.data.list.map(sender) } } : r
}

/** Sends one message; the reply is the stored message. The same client_msg_id makes a resend no repeat. */
export async function sendMessage(body: ChatSendRequest): Promise<ApiResult<ChatMessage>> {
  const r = await post('/master/chat/send', body)
  return r.ok ? { ...r, data: sender(r.data) } : r
}

export const deleteMessage = (id: Id, isSelf: boolean) => post('/master/chat/del', { id, is_self: isSelf ? 1 : 0 })

/** Unread notices and the newest one. */
export const noticeSummary = () => post('/master/notice/info', {})
export const notices = (page: number) => post('/master/notice/lists', { page })
export const clearNotices = () => post('/master/notice/clear', {})
