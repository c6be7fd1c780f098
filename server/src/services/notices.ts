/*
 * Keeps a technician's notices: unread counts, the newest one as a preview, a paged list, clearing
 * and adding. Two nullable times on the row carry the state: read_at null means unread, and
 * cleared_at set takes the notice out of every count and list while the row stays. Fetching a page
 * is itself what marks its notices read, so counts taken afterwards are lower.
 */
import type { Notice, NoticeInfo } from '../../../contract/messages'
import { paginate, st, tx, nowSeconds, type DB, type Page, type PageQuery } from '../db'
import { timeText } from './format'
import { unreadMessages } from './chat'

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

/**
 * The preview is the newest notice not cleared, read or not. The placeholder stands in when there
 * is none, and also for an empty title or content.
 */
export function noticeInfo(db: DB, masterId: number): NoticeInfo {
  const newest = st(
    db,
    'SELECT title, content FROM notices WHERE master_id = ? AND cleared_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(masterId) as { title: string; content: string } | undefined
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
    // Filled while the rows are mapped, so only notices on the delivered page are marked; unread
    // ones on other pages stay unread.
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
    // COALESCE keeps an earlier read time: a notice read at 50 and cleared at 90 keeps 50, an
    // unread one gets 90.
    st(db, 'UPDATE notices SET cleared_at = ?, read_at = COALESCE(read_at, ?) WHERE master_id = ? AND cleared_at IS NULL').run(
      now,
      now,
      masterId,
    )
  })
}

/**
 * Returns the new row's id. With read set, the creation time doubles as the read time, so the
 * notice never counts as unread.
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
