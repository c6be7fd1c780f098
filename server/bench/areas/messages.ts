/*
 * Writes 10,000 chat messages and 200 notices for one technician, then names the chat and notice
 * requests to measure. The preparation leaves a customer id and a message id in module variables,
 * and the case list puts them into its request bodies. It must therefore run before the cases are
 * asked for.
 */
import type { DB } from '../../src/db'
import { insertMessage } from '../../src/services/messages'
import { addNotice } from '../../src/services/messages'
import type { BenchArea } from './types'

const CONVERSATIONS = 50
const MESSAGES = 200

// Set by prepare: one of the bulk conversations and its newest message.
let customer = 0
let newest = 0

export const messagesBench: BenchArea = {
  name: 'messages',
  prepare(db: DB, masterId: number) {
    const now = Math.floor(Date.now() / 1000)
    const insertCustomer = db.prepare("INSERT INTO customers (name, sex, phone, avatar, created_at) VALUES (?, 2, '13700000000', '', ?)")
    db.transaction(() => {
      for (let c = 0; c < CONVERSATIONS; c++) {
        const userId = Number(insertCustomer.run(`客户${c}`, now).lastInsertRowid)
        for (let m = 0; m < MESSAGES; m++) {
          // Messages are 30 seconds apart and rise in time with m, while conversations end an hour
          // apart. The last one (c = 49) runs from 9600 to 3630 seconds before now.
          const at = now - (CONVERSATIONS - c) * 3600 - (MESSAGES - m) * 30
          newest = insertMessage(db, masterId, userId, {
            sender: m % 2 ? 'master' : 'user',
            type: 'text',
            content: `第${m}条消息，内容长度适中`,
            createdAt: at,
            readAt: at,
          })
        }
        // Overwritten on each pass, so both variables end up describing the last conversation.
        customer = userId
      }
      for (let n = 0; n < 200; n++) addNotice(db, masterId, `通知${n}`, '平台通知内容', now - n * 600, true)
    })()
  },
  // A function rather than a list, so the ids are read when it is called; a list built at import
  // would hold zeros.
  cases: () => [
    { name: 'POST /master/chat/chatList (p1)', path: '/master/chat/chatList', body: { page: 1 }, floor: 0.5 },
    {
      name: 'POST /master/chat/lists (poll)',
      path: '/master/chat/lists',
      body: { type: 'news', page: 1, msg_min_id: 0, msg_max_id: newest, chat_user_id: customer, chat_user_ident: 1 },
      floor: 0.5,
    },
    {
      name: 'POST /master/chat/lists (history)',
      path: '/master/chat/lists',
      body: { type: 'old', page: 1, msg_min_id: 0, msg_max_id: 0, chat_user_id: customer, chat_user_ident: 1 },
      floor: 0.5,
    },
    { name: 'POST /master/chat/userInfo', path: '/master/chat/userInfo', body: { user_id: customer, chat_user_ident: 1 }, floor: 0.6 },
    { name: 'POST /master/notice/info', path: '/master/notice/info', body: {}, floor: 0.6 },
    { name: 'POST /master/notice/lists (p1)', path: '/master/notice/lists', body: { page: 1 }, floor: 0.5 },
  ],
}
