/*
 * Carries the chat between a technician and customers, and the platform's notices to the
 * technician. Message ids serve as cursors: history pages go back from one id, polls go forward
 * from another, and loading marks the customer's delivered messages as read. Simulated customer
 * answers wait in their own table and become messages when a conversation list or chat is next
 * loaded. Chat reads open a transaction only when there is something to write. Deleting and
 * clearing stamp a time on the row instead of removing it, so message loads, notice queries and
 * unread counts filter on those stamps.
 */
import {
  CUSTOMER_IDENT,
  type ChatMessage,
  type ChatMessageType,
  type ChatRow,
  type CustomerDetail,
  type Notice,
  type NoticeInfo,
} from '../../../contract/messages'
import { allRows, paginate, st, tx, nowSeconds, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { dayText, timeText } from './format'
import { fileAddress, fileUrl, ownUpload } from './upload'
import { textOf } from './input'
import { limitWrite } from './writeLimits'
import { today } from '../clock'

/** Messages an "old" load gives, and the most a poll gives at once. */
export const HISTORY_PAGE = 20
export const NEWS_LIMIT = 100
const CONVERSATIONS_PAGE = 10
const MAX_TEXT = 500
const MAX_VOICE_SECONDS = 60

/** Customers without a picture of their own get one of the drawn avatars, always the same one. */
export const CUSTOMER_AVATARS = 8
/**
 * Customer 10 without a picture gets 10 % 8 + 1 = 3, so customer-3.jpg. Changing CUSTOMER_AVATARS
 * gives many customers another picture and needs files numbered from 1 up to the new count.
 */
export function customerAvatar(id: number, avatar: string): string {
  return avatar || `/static/images/customer-${(id % CUSTOMER_AVATARS) + 1}.jpg`
}
const MASTER_AVATAR = '/static/images/avatar.png'

const TWO = (n: number) => String(n).padStart(2, '0')

/**
 * Compares calendar fields in the server's local time zone, so 23:59 and 00:01 are different days
 * although two minutes apart.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The day part of a message time: "" today, "昨天", "MM-DD" this year, else "YYYY-MM-DD". */
function dayPart(d: Date, now: Date): string {
  if (sameDay(d, now)) return ''
  // Day 0 rolls back to the previous month's last day, so this also holds on the first of a month.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  // Tested before the year, so that on 1 January the message of 31 December reads "昨天" and not a
  // full date.
  if (sameDay(d, yesterday)) return '昨天'
  if (d.getFullYear() === now.getFullYear()) return `${TWO(d.getMonth() + 1)}-${TWO(d.getDate())}`
  return dayText(d)
}

/** The conversation list's time: "HH:mm" today, else only the day. */
export function recordTime(seconds: number, now = today()): string {
  const d = new Date(seconds * 1000)
  // dayPart gives an empty string for today, which is falsy and lets the clock time take over.
  return dayPart(d, now) || `${TWO(d.getHours())}:${TWO(d.getMinutes())}`
}

/** A message's time: the day (none today) and "HH:mm". */
export function messageTime(seconds: number, now = today()): string {
  const d = new Date(seconds * 1000)
  const day = dayPart(d, now)
  // The space belongs to the day: "昨天 09:05", but plain "09:05" for today.
  return `${day ? day + ' ' : ''}${TWO(d.getHours())}:${TWO(d.getMinutes())}`
}

interface MessageRow {
  id: number
  user_id: number
  sender: 'user' | 'master'
  type: ChatMessageType
  content: string
  second: number
  intro: string
  created_at: number
  client_msg_id: string | null
  /**
   * Null on a customer's message means the technician has not loaded it yet; the unread counts
   * rest on this.
   */
  read_at: number | null
  customer_avatar: string
  master_avatar: string
}

const MESSAGE_SELECT = `m.id, m.user_id, m.sender, m.type, m.content, m.second, m.intro, m.created_at, m.client_msg_id, m.read_at,
  u.avatar AS customer_avatar, ma.avatar AS master_avatar`
/**
 * Inner joins: a message whose customer or technician row is missing would not be returned at all.
 */
const MESSAGE_FROM = 'chat_messages m JOIN customers u ON u.id = m.user_id JOIN masters ma ON ma.id = m.master_id'

function toMessage(row: MessageRow, base: string, now: Date): ChatMessage {
  const self = row.sender === 'master'
  // For these two types content holds the name of an upload. The address is put together on
  // reading, so stored messages do not depend on base.
  const file = row.type === 'img' || row.type === 'voice'
  return {
    id: row.id,
    type: row.type,
    is_self: self ? 1 : 0,
    user_avatar: self ? fileAddress(base, row.master_avatar) || MASTER_AVATAR : customerAvatar(row.user_id, row.customer_avatar),
    content: file ? fileUrl(base, row.content) : row.content,
    second: row.second,
    second_intro: row.type === 'voice' ? `${row.second}''` : '',
    intro: row.intro,
    create_time: messageTime(row.created_at, now),
    client_msg_id: row.client_msg_id ?? '',
  }
}

/** Only kind 1 (customers) exists; a chat opened without one talks to a customer. */
export function checkIdent(ident: string | number | null | undefined): void {
  // Compared as text, so the number and the string form of the same kind both pass.
  const text = textOf(ident)
  if (text !== '' && text !== String(CUSTOMER_IDENT)) throw new Refusal('会话类型不正确')
}

/** A customer the technician may talk to: one with an order of theirs or a conversation with them. */
export function checkCustomer(db: DB, masterId: number, userId: number): void {
  // An order counts whatever its state, and messages count even when hidden from the technician.
  // An unknown customer and one without any tie to the technician get the same refusal.
  const known = st(
    db,
    // the conversation first: one key lookup for every poll of a chat that has messages
    `SELECT 1 FROM customers u WHERE u.id = ? AND (
       EXISTS (SELECT 1 FROM chat_threads WHERE master_id = ? AND user_id = u.id)
       OR EXISTS (SELECT 1 FROM orders WHERE master_id = ? AND user_id = u.id)
       OR EXISTS (SELECT 1 FROM chat_messages WHERE master_id = ? AND user_id = u.id))`,
  ).get(userId, masterId, masterId, masterId)
  if (!known) throw new Refusal('客户不存在')
}

export function customerDetail(db: DB, masterId: number, userId: number, ident: string | number | null | undefined): CustomerDetail {
  checkIdent(ident)
  checkCustomer(db, masterId, userId)
  // The row is there for certain: checkCustomer has just selected from customers by the same id.
  const row = st(db, 'SELECT id, name, phone, avatar FROM customers WHERE id = ?').get(userId) as CustomerDetail
  return { ...row, avatar: customerAvatar(row.id, row.avatar) }
}

// ---------------------------------------------------------------------------------------------
// Writing messages

export interface NewMessage {
  sender: 'user' | 'master'
  type: ChatMessageType
  content?: string
  second?: number
  intro?: string
  createdAt?: number
  /**
   * Left out, it takes the default: read at once for the technician's own messages, unread for the
   * customer's. An explicit null stores the message as unread whoever sent it.
   */
  readAt?: number | null
  clientMsgId?: string | null
}

/**
 * Checks nothing and opens no transaction; both are up to the caller. The returned id is also the
 * message's place in the chat, since loading pages by id.
 */
export function insertMessage(db: DB, masterId: number, userId: number, m: NewMessage): number {
  const at = m.createdAt ?? nowSeconds()
  return Number(
    st(
      db,
      `INSERT INTO chat_messages (master_id, user_id, sender, type, content, second, intro, created_at, read_at, client_msg_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      masterId,
      userId,
      m.sender,
      m.type,
      m.content ?? '',
      m.second ?? 0,
      m.intro ?? '',
      at,
      m.readAt === undefined ? (m.sender === 'master' ? at : null) : m.readAt,
      m.clientMsgId ?? null,
    ).lastInsertRowid,
  )
}

const SIMULATED_TEXTS = ['好的，收到', '好的，辛苦师傅了', '明白了，谢谢', '嗯嗯，我在家等您']

/**
 * A cheap look that stops at the first match, used by the readers to decide whether they need a
 * transaction at all.
 */
function hasDueReplies(db: DB, masterId: number, now: number): boolean {
  return st(db, 'SELECT 1 FROM chat_simulated_replies WHERE master_id = ? AND due_at <= ? LIMIT 1').get(masterId, now) !== undefined
}

/**
 * The stand-in customer's answers that have fallen due, written now but dated at their due time,
 * so no timer runs on the server and a restart loses none.
 */
export function deliverDueReplies(db: DB, masterId: number, now = nowSeconds()): void {
  // Asked again although the readers asked already: another request may have delivered the answers
  // before this transaction began.
  if (!hasDueReplies(db, masterId, now)) return
  // Sorted by due time so that the new ids, which decide the order in the chat, follow the dates.
  const due = st(
    db,
    'SELECT message_id, user_id, due_at FROM chat_simulated_replies WHERE master_id = ? AND due_at <= ? ORDER BY due_at, message_id',
  ).all(masterId, now) as Array<{ message_id: number; user_id: number; due_at: number }>
  for (const d of due) {
    // The answer is picked by remainder: message 10 gives 10 % 4 = 2, the third text. Though dated
    // in the past, the row gets a new id, so a poll asking for ids above its last one still finds
    // it.
    insertMessage(db, masterId, d.user_id, {
      sender: 'user',
      type: 'text',
      content: SIMULATED_TEXTS[d.message_id % SIMULATED_TEXTS.length]!,
      createdAt: d.due_at,
    })
    // Removed in the same transaction as the insert; if the row stayed, the next load would
    // deliver the answer again.
    st(db, 'DELETE FROM chat_simulated_replies WHERE message_id = ?').run(d.message_id)
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

interface ThreadRow {
  user_id: number
  user_name: string
  avatar: string
  type: ChatMessageType
  content: string
  intro: string
  created_at: number
  num: number
}

/**
 * The preview comes from the message that last_id points to. The num subquery uses the same
 * conditions as unreadMessages, so the badges in the list and the total count the same messages;
 * keep the two in step.
 */
const THREADS: PageQuery = {
  select: `t.user_id, u.name AS user_name, u.avatar, m.type, m.content, m.intro, m.created_at,
    (SELECT COUNT(*) FROM chat_messages c WHERE c.master_id = t.master_id AND c.user_id = t.user_id
       AND c.sender = 'user' AND c.read_at IS NULL AND c.type <> 'sys' AND c.hidden_for_master_at IS NULL) AS num`,
  from: 'chat_threads t JOIN chat_messages m ON m.id = t.last_id JOIN customers u ON u.id = t.user_id',
  where: 't.master_id = ?',
  orderBy: 't.last_at DESC, t.last_id DESC',
}

/**
 * System messages are previewed by their intro, not their content. The Record type makes a new
 * message type a compile error until it has an entry here.
 */
const SUMMARY: Record<ChatMessageType, (r: ThreadRow) => string> = {
  text: (r) => r.content,
  img: () => '[图片]',
  voice: () => '[语音]',
  sys: (r) => r.intro,
}

/** A row per customer with messages, the latest conversation first. */
export function conversations(db: DB, masterId: number, page: number, now = nowSeconds()): Page<ChatRow> {
  // a read needs no transaction unless answers fell due
  if (hasDueReplies(db, masterId, now)) tx(db, () => deliverDueReplies(db, masterId, now))
  // Hides the imported today() inside this function, so all rows of the page get their day labels
  // from the same moment as the delivery above.
  const today = new Date(now * 1000)
  return paginate<ThreadRow, ChatRow>(db, THREADS, [masterId], page, CONVERSATIONS_PAGE, (rows) =>
    rows.map((r) => ({
      uid: r.user_id,
      ident: CUSTOMER_IDENT,
      user_name: r.user_name,
      user_avatar: customerAvatar(r.user_id, r.avatar),
      num: r.num,
      record_time: recordTime(r.created_at, today),
      content: SUMMARY[r.type](r),
    })),
  )
}

export interface MessagesQuery {
  type?: string
  chat_user_id: number
  chat_user_ident?: string | number | null
  /**
   * 0 or less asks for the newest page, as on opening a chat.
   */
  msg_min_id: number
  msg_max_id: number
}

/**
 * Sorted descending so that LIMIT keeps the messages nearest to the cursor; the caller reverses
 * them for display.
 */
const OLDER = `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM}
  WHERE m.master_id = ? AND m.user_id = ? AND m.hidden_for_master_at IS NULL AND m.id < ? ORDER BY m.id DESC LIMIT ${HISTORY_PAGE}`
/**
 * Sorted ascending so that a backlog is not skipped: with 250 new messages, polls that move
 * msg_max_id forward get 100, 100 and 50.
 */
const NEWER = `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM}
  WHERE m.master_id = ? AND m.user_id = ? AND m.hidden_for_master_at IS NULL AND m.id > ? ORDER BY m.id LIMIT ${NEWS_LIMIT}`

/**
 * "old": the page before msg_min_id (the newest when 0); "news": what came after msg_max_id.
 * Oldest first either way; the customer's messages delivered count as read from now on.
 */
export function messages(db: DB, masterId: number, q: MessagesQuery, base: string, now = nowSeconds()): ChatMessage[] {
  if (q.type !== 'old' && q.type !== 'news') throw new Refusal('加载方式不正确')
  checkIdent(q.chat_user_ident)
  // A function because it can run twice, once for the quick look and again inside the transaction.
  // MAX_SAFE_INTEGER stands for "no upper limit", so the same prepared SQL serves the newest page.
  const select = () =>
    q.type === 'old'
      ? allRows<MessageRow>(db, OLDER, masterId, q.chat_user_id, q.msg_min_id > 0 ? q.msg_min_id : Number.MAX_SAFE_INTEGER).reverse()
      : allRows<MessageRow>(db, NEWER, masterId, q.chat_user_id, q.msg_max_id)
  checkCustomer(db, masterId, q.chat_user_id)
  // Most polls find nothing new, and a page read before has nothing to mark: they write nothing
  // and need no transaction.
  if (!hasDueReplies(db, masterId, now)) {
    const rows = select()
    // One unread customer message is enough to drop these rows and take the writing path below.
    if (!rows.some((r) => r.sender === 'user' && r.read_at === null)) {
      const today = new Date(now * 1000)
      return rows.map((r) => toMessage(r, base, today))
    }
  }
  return tx(db, () => {
    deliverDueReplies(db, masterId, now)
    // Read again after the delivery, so the answers just written are part of the reply.
    const rows = select()
    if (rows.length) {
      // Rows are in ascending order for both load types, so the first and last ids span the page.
      // A page of ids 41 to 60 leaves an unread message 30 unread until its own page is loaded.
      st(
        db,
        `UPDATE chat_messages SET read_at = ? WHERE master_id = ? AND user_id = ? AND sender = 'user' AND read_at IS NULL
           AND hidden_for_master_at IS NULL AND id BETWEEN ? AND ?`,
      ).run(now, masterId, q.chat_user_id, rows[0]!.id, rows[rows.length - 1]!.id)
    }
    const today = new Date(now * 1000)
    return rows.map((r) => toMessage(r, base, today))
  })
}

function messageById(db: DB, id: number, base: string): ChatMessage {
  // Filters neither by technician nor by hidden messages, so the caller must have made sure that
  // the id belongs to the technician. send passes ids it looked up by masterId or has just
  // inserted.
  const row = st(db, `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM} WHERE m.id = ?`).get(id) as MessageRow
  return toMessage(row, base, today())
}

// ---------------------------------------------------------------------------------------------
// Sending and deleting

export interface SendInput {
  chat_user_id: number
  chat_user_ident?: string | number | null
  // Read only as far as the message's type needs (contract's unchecked fields).
  type?: unknown
  content?: unknown
  second?: unknown
  client_msg_id?: string
}

function voiceSeconds(value: unknown): number {
  // Takes 12 as well as "12". Other types and blank strings become NaN, which fails the integer
  // test below together with 0, 12.5 and 61.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_VOICE_SECONDS) throw new Refusal('语音时长不正确')
  return n
}

/** Stores a message of the technician; a repeated client_msg_id answers the message stored the first time. */
export function send(db: DB, masterId: number, input: SendInput, base: string, replyAfterSeconds = 0): ChatMessage {
  checkIdent(input.chat_user_ident)
  return tx(db, () => {
    checkCustomer(db, masterId, input.chat_user_id)
    // A missing or blank id becomes null, which skips the lookup and is stored as null, so such
    // messages are not recognised as repeats.
    const clientId = input.client_msg_id?.trim() || null
    if (clientId) {
      const stored = st(db, 'SELECT id FROM chat_messages WHERE master_id = ? AND client_msg_id = ?').get(masterId, clientId) as
        { id: number } | undefined
      // Returns before the content checks and the write limit, so a retry uses up no allowance and
      // schedules no second answer. Content sent with the repeat is ignored.
      if (stored) return messageById(db, stored.id, base)
    }
    const message: NewMessage = { sender: 'master', type: 'text', clientMsgId: clientId }
    switch (input.type) {
      case 'text': {
        // A number is taken as its digits; other types become an empty text and are refused on the
        // next line.
        const content = typeof input.content === 'string' ? input.content : typeof input.content === 'number' ? String(input.content) : ''
        if (content === '') throw new Refusal('请输入聊天内容')
        // Spreading counts code points, so an emoji such as 😀 counts as one, while length would
        // count two.
        if ([...content].length > MAX_TEXT) throw new Refusal(`消息不能超过${MAX_TEXT}个字`)
        message.content = content
        break
      }
      case 'img': {
        // The name returned by the lookup is stored, not the value the client sent. No result, or
        // one without a name, ends in the refusal.
        const name = ownUpload(db, masterId, input.content, 'image', base)?.name
        if (!name) throw new Refusal('图片无效，请重新上传')
        Object.assign(message, { type: 'img', content: name })
        break
      }
      case 'voice': {
        const name = ownUpload(db, masterId, input.content, 'audio', base)?.name
        if (!name) throw new Refusal('语音无效，请重新录制')
        Object.assign(message, { type: 'voice', content: name, second: voiceSeconds(input.second) })
        break
      }
      default:
        throw new Refusal('消息类型不正确')
    }
    // Placed after the checks, so refused input does not reach the limit, and before the insert,
    // so a refusal here leaves nothing stored.
    limitWrite(db, 'chat', masterId)
    const now = nowSeconds()
    const id = insertMessage(db, masterId, input.chat_user_id, { ...message, createdAt: now })
    // With the default of 0 no answer is scheduled, and images and voice get none either. A text
    // sent at 1000 with a delay of 5 falls due at 1005.
    if (replyAfterSeconds > 0 && message.type === 'text') {
      st(db, 'INSERT INTO chat_simulated_replies (message_id, master_id, user_id, due_at) VALUES (?, ?, ?, ?)').run(
        id,
        masterId,
        input.chat_user_id,
        now + replyAfterSeconds,
      )
    }
    return messageById(db, id, base)
  })
}

/** Hides a message of the technician's conversations from the technician; the customer keeps it. */
export function hideMessage(db: DB, masterId: number, id: number): void {
  tx(db, () => {
    // A message that is already hidden, belongs to another technician or does not exist gets the
    // same refusal.
    const row = st(db, 'SELECT type FROM chat_messages WHERE id = ? AND master_id = ? AND hidden_for_master_at IS NULL').get(
      id,
      masterId,
    ) as { type: ChatMessageType } | undefined
    if (!row) throw new Refusal('消息不存在')
    if (row.type === 'sys') throw new Refusal('系统消息不能删除')
    st(db, 'UPDATE chat_messages SET hidden_for_master_at = ? WHERE id = ? AND hidden_for_master_at IS NULL').run(nowSeconds(), id)
  })
}

/** Unread messages of customers in conversations the technician still sees. */
export function unreadMessages(db: DB, masterId: number): number {
  return (
    st(
      db,
      `SELECT COUNT(*) AS n FROM chat_messages WHERE master_id = ? AND sender = 'user' AND read_at IS NULL AND type <> 'sys'
         AND hidden_for_master_at IS NULL`,
    ).get(masterId) as { n: number }
  ).n
}

/** Account destruction: the technician no longer sees any conversation, and no stand-in answer follows. */
export function eraseMessagesForMaster(db: DB, masterId: number): void {
  tx(db, () => {
    // Answers still waiting have to go too: delivered later, they would arrive as new rows without
    // the hidden stamp and bring the conversation back.
    st(db, 'DELETE FROM chat_simulated_replies WHERE master_id = ?').run(masterId)
    // Messages hidden earlier keep their first time.
    st(db, 'UPDATE chat_messages SET hidden_for_master_at = ? WHERE master_id = ? AND hidden_for_master_at IS NULL').run(
      nowSeconds(),
      masterId,
    )
  })
}

// ---------------------------------------------------------------------------------------------
// The platform's notices to the technician.

const NOTICES_PAGE = 10
const NONE = '暂无消息'

export function unreadNotices(db: DB, masterId: number): number {
  return (
    st(db, 'SELECT COUNT(*) AS n FROM notices WHERE master_id = ? AND cleared_at IS NULL AND read_at IS NULL').get(masterId) as {
      n: number
    }
  ).n
}

/** The home badge: unread customer messages and unread notices. */
export function unreadTotal(db: DB, masterId: number): number {
  return unreadMessages(db, masterId) + unreadNotices(db, masterId)
}

export function noticeInfo(db: DB, masterId: number): NoticeInfo {
  // Takes the newest notice whether read or not, so the preview stays after the number has dropped
  // to 0. The id decides between notices of the same second.
  const newest = st(
    db,
    'SELECT title, content FROM notices WHERE master_id = ? AND cleared_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(masterId) as { title: string; content: string } | undefined
  // With || an empty title or content falls back to the placeholder too, not just a missing
  // notice.
  return { msg_num: unreadNotices(db, masterId), msg_title: newest?.title || NONE, msg_content: newest?.content || NONE }
}

interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  read_at: number | null
}

const NOTICES: PageQuery = {
  select: 'id, title, content, created_at, read_at',
  from: 'notices',
  where: 'master_id = ? AND cleared_at IS NULL',
  orderBy: 'created_at DESC, id DESC',
}

/** Newest first; the notices of the page count as read once delivered. */
export function noticeList(db: DB, masterId: number, page: number): Page<Notice> {
  return tx(db, () => {
    // Filled while the rows are mapped and used after paginate has returned, so it holds exactly
    // the unread ids of this page; notices on other pages stay unread.
    const unread: number[] = []
    const result = paginate<NoticeRow, Notice>(db, NOTICES, [masterId], page, NOTICES_PAGE, (rows) =>
      rows.map((r) => {
        if (r.read_at === null) unread.push(r.id)
        return { id: r.id, title: r.title, content: r.content, create_time: timeText(r.created_at, false) }
      }),
    )
    const mark = st(db, 'UPDATE notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
    const now = nowSeconds()
    for (const id of unread) mark.run(now, id)
    return result
  })
}

export function clearNotices(db: DB, masterId: number): void {
  tx(db, () => {
    const now = nowSeconds()
    // Clearing also reads: unread notices get the current time, while COALESCE keeps the time of
    // those read earlier. The rows themselves remain.
    st(db, 'UPDATE notices SET cleared_at = ?, read_at = COALESCE(read_at, ?) WHERE master_id = ? AND cleared_at IS NULL').run(
      now,
      now,
      masterId,
    )
  })
}

/** One notice to each of the technicians, in one transaction. */
export function addNotices(db: DB, masterIds: readonly number[], title: string, content: string): void {
  tx(db, () => {
    // addNotice opens no transaction of its own, so the surrounding one makes the notices succeed
    // or fail together. An empty list writes nothing.
    for (const id of masterIds) addNotice(db, id, title, content)
  })
}

/**
 * With read set, read_at equals createdAt, so the notice is listed but does not raise the unread
 * count.
 */
export function addNotice(db: DB, masterId: number, title: string, content: string, createdAt = nowSeconds(), read = false): number {
  return Number(
    st(db, 'INSERT INTO notices (master_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)').run(
      masterId,
      title,
      content,
      createdAt,
      read ? createdAt : null,
    ).lastInsertRowid,
  )
}
