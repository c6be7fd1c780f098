/**
 * Feedback: the technician's reports to the platform. States move 0 waiting → 1 running →
 * 2 complete, and 0/1 → 3 closed by the technician's cancellation or by the platform; each move
 * adds a follow-up entry, whose `intro` is what the detail's strip says.
 */
import type { FeedbackCode, FeedbackDetail, FeedbackItem } from '../../../contract/feedback'
import type { Static } from '../../../contract/schema'
import type { feedbackBody } from '../../../contract/feedback'
import { paginate, st, tx, nowSeconds, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { CONTENT_KEYS, getContent } from './content'
import { timeText } from './format'
import { limitWrite } from './writeLimits'
import { fileAddress, ownUpload } from './upload'

/**
 * The stored values of auth_state. The SQL below, CODE_STATE and MOVES repeat these numbers as
 * literals, and STATE_NAMES is indexed by them, so a change here must reach all of those.
 */
export const FEEDBACK_STATE = { waiting: 0, running: 1, complete: 2, closed: 3 } as const
export const FEEDBACK_PAGE_SIZE = 10
export const CONTENT_MAX = 200
export const IMG_MAX = 3
export const VIDEO_MAX_BYTES = 30 * 1024 * 1024
export const VIDEO_MAX_SECONDS = 15
export const REPEAT_SECONDS = 60

/** The types offered when the platform has not set its own. */
export const DEFAULT_TYPES = ['订单问题', '功能问题', '账号问题', '操作问题', 'BUG反馈', '其他']

/**
 * "all" has no state number; feedbackList answers it with a query that has no state condition.
 */
const CODE_STATE: Record<Exclude<FeedbackCode, 'all'>, number> = { wait: 0, running: 1, complete: 2, close: 3 }

export function feedbackTypes(db: DB): string[] {
  // The defaults apply only when there is no stored list. A stored empty list is used as it is,
  // and then no title passes the check in submitFeedback.
  return getContent<{ list: string[] }>(db, CONTENT_KEYS.feedBack)?.list ?? DEFAULT_TYPES
}

type SubmitBody = Static<typeof feedbackBody>

const UNFINISHED = '有图片或视频未上传成功，请删除后重新上传'

/** The stored names of the pictures; a record keeps names only, its detail gives their addresses. */
function checkImages(db: DB, masterId: number, img: SubmitBody['img'], base: string): string[] {
  // Pictures are optional: an absent, null or empty value is stored as an empty list. Any other
  // value that is not an array is refused.
  if (img === undefined || img === null || img === '') return []
  if (!Array.isArray(img)) throw new Refusal('图片格式不正确')
  if (img.length > IMG_MAX) throw new Refusal(`最多可上传${IMG_MAX}张图片`)
  return img.map((key) => {
    // A blank key gets its own message, asking to delete the picture and upload it again, before
    // any lookup is tried.
    if (key.trim() === '') throw new Refusal(UNFINISHED)
    const upload = ownUpload(db, masterId, key, 'image', base)
    if (!upload) throw new Refusal('图片无效，请重新上传')
    return upload.name
  })
}

/** The video's stored name; its length is the one measured when it was uploaded. */
function checkVideo(db: DB, masterId: number, video: SubmitBody['video'], base: string): string {
  if (video === undefined || video === null || video === '') return ''
  const upload = ownUpload(db, masterId, video, 'video', base)
  if (!upload) throw new Refusal('视频无效，请重新上传')
  // Both limits are inclusive: exactly 31,457,280 bytes and exactly 15 seconds pass.
  if (upload.size > VIDEO_MAX_BYTES) throw new Refusal('视频不能超过30M')
  if (upload.duration > VIDEO_MAX_SECONDS) throw new Refusal(`视频时长不能超过${VIDEO_MAX_SECONDS}秒`)
  return upload.name
}

/**
 * Callers run this in the transaction that changes the state and pass the same time, so a state
 * and its follow-up entry are stored together with equal timestamps.
 */
function addFollow(db: DB, feedbackId: number, content: string, intro: string, at: number): void {
  st(db, 'INSERT INTO feedback_follow (feedback_id, content, intro, created_at) VALUES (?, ?, ?, ?)').run(feedbackId, content, intro, at)
}

/**
 * Validates, stores the record with its first follow-up entry and returns the new id. Everything
 * runs in one transaction, so a refusal at any step stores neither.
 */
export function submitFeedback(db: DB, masterId: number, body: SubmitBody, base: string): number {
  return tx(db, () => {
    const title = body.title.trim()
    if (!feedbackTypes(db).includes(title)) throw new Refusal('请选择反馈类型')
    const content = body.content.trim()
    if (!content) throw new Refusal('请填写反馈内容')
    if ([...content].length > CONTENT_MAX) throw new Refusal(`反馈内容不能超过${CONTENT_MAX}个字`)
    const no = body.cond_no.trim()
    const img = checkImages(db, masterId, body.img, base)
    const video = checkVideo(db, masterId, body.video, base)
    const now = nowSeconds()
    // Pictures and video are not compared, so the same text with other pictures still counts as a
    // repeat. The bound is strict: after a submission at second 1000, the same one is refused up
    // to 1059 and accepted from 1060.
    const repeat = st(
      db,
      'SELECT 1 FROM feedback WHERE master_id = ? AND title = ? AND no = ? AND content = ? AND created_at > ? LIMIT 1',
    ).get(masterId, title, no, content, now - REPEAT_SECONDS)
    if (repeat) throw new Refusal('请勿重复提交')
    limitWrite(db, 'feedback', masterId)
    // The names are stored as JSON, "[]" when there are none, because feedbackDetail parses this
    // column without a fallback. Number() is there since lastInsertRowid may be typed as a bigint.
    const id = Number(
      st(
        db,
        'INSERT INTO feedback (master_id, title, no, content, img, video, auth_state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
      ).run(masterId, title, no, content, JSON.stringify(img), video, now, now).lastInsertRowid,
    )
    addFollow(db, id, '您的反馈已提交', '反馈已提交，平台将尽快处理，请耐心等待', now)
    return id
  })
}

interface FeedbackRow {
  id: number
  title: string
  no: string
  content: string
  auth_state: number
  created_at: number
}

const item = (r: FeedbackRow): FeedbackItem => ({
  id: r.id,
  title: r.title,
  no: r.no,
  content: r.content,
  auth_state: r.auth_state,
  create_time: timeText(r.created_at),
})

/**
 * Shared by both list queries and ownFeedback; its columns must match FeedbackRow, which item
 * reads.
 */
const SELECT = 'id, title, no, content, auth_state, created_at'
const ALL: PageQuery = { select: SELECT, from: 'feedback', where: 'master_id = ?', orderBy: 'id DESC' }
/**
 * The second placeholder takes the number from CODE_STATE, so the arguments are the technician
 * first, then the state.
 */
const BY_STATE: PageQuery = { select: SELECT, from: 'feedback', where: 'master_id = ? AND auth_state = ?', orderBy: 'id DESC' }

/** Newest first, ten a page. */
export function feedbackList(db: DB, masterId: number, code: FeedbackCode, page: number): Page<FeedbackItem> {
  const map = (rows: FeedbackRow[]) => rows.map(item)
  return code === 'all'
    ? paginate(db, ALL, [masterId], page, FEEDBACK_PAGE_SIZE, map)
    : paginate(db, BY_STATE, [masterId, CODE_STATE[code]], page, FEEDBACK_PAGE_SIZE, map)
}

/**
 * Must name the same states as the condition in cancelFeedback's UPDATE, or the detail would offer
 * a cancellation that is then refused.
 */
const cancellable = (state: number) => state === FEEDBACK_STATE.waiting || state === FEEDBACK_STATE.running

/**
 * The id and the owner are matched in one query, so another technician's feedback is refused
 * exactly like one that does not exist.
 */
function ownFeedback(db: DB, masterId: number, id: number): FeedbackRow & { img: string; video: string } {
  const row = st(db, `SELECT ${SELECT}, img, video FROM feedback WHERE id = ? AND master_id = ?`).get(id, masterId) as
    (FeedbackRow & { img: string; video: string }) | undefined
  if (!row) throw new Refusal('反馈不存在')
  return row
}

export function feedbackDetail(db: DB, masterId: number, id: number, base: string): FeedbackDetail {
  const row = ownFeedback(db, masterId, id)
  // Ownership is settled by ownFeedback above; this query filters by the feedback id alone.
  const follow = (
    st(db, 'SELECT content, intro, created_at FROM feedback_follow WHERE feedback_id = ? ORDER BY id').all(id) as {
      content: string
      intro: string
      created_at: number
    }[]
  ).map((f) => ({ content: f.content, intro: f.intro, create_time: timeText(f.created_at) }))
  return {
    ...item(row),
    follow,
    img: (JSON.parse(row.img) as string[]).map((name) => fileAddress(base, name)),
    video: fileAddress(base, row.video),
    handle_action: cancellable(row.auth_state) ? ['cancel'] : [],
  }
}

/**
 * Turns the state that blocked a cancellation into its message. It never returns, so
 * cancelFeedback does not go on to add a follow-up entry.
 */
function refuseMove(state: number): never {
  if (state === FEEDBACK_STATE.closed) throw new Refusal('该反馈已关闭')
  if (state === FEEDBACK_STATE.complete) throw new Refusal('该反馈已处理完成，不能取消')
  throw new Refusal('该反馈当前状态不能操作')
}

/** The technician withdraws it; of two at once, one wins and the other sees it closed. */
export function cancelFeedback(db: DB, masterId: number, id: number): void {
  tx(db, () => {
    // Must come first: the UPDATE below names only the id, so this lookup is what keeps a
    // technician to their own feedback.
    const row = ownFeedback(db, masterId, id)
    const now = nowSeconds()
    // The state condition sits in the UPDATE itself, so the change count decides whether the
    // cancellation took place. For feedback in state 2 nothing changes, the state is read again
    // and the "already complete" refusal is thrown.
    const moved = st(db, 'UPDATE feedback SET auth_state = 3, updated_at = ? WHERE id = ? AND auth_state IN (0, 1)').run(now, id)
    if (moved.changes === 0) refuseMove(st(db, 'SELECT auth_state FROM feedback WHERE id = ?').pluck().get(id) as number)
    addFollow(db, row.id, '您已取消本次反馈', '反馈已取消，如有其他问题请重新提交', now)
  })
}

export type PlatformMove = 'running' | 'complete' | 'close'

/**
 * Waiting feedback has to pass through running before it can be completed, while closing works
 * from either state. No move starts from 2 or 3, so those are final.
 */
const MOVES: Record<PlatformMove, { from: number[]; to: number; content: string }> = {
  running: { from: [0], to: 1, content: '平台已受理，正在处理' },
  complete: { from: [1], to: 2, content: '平台已处理完成' },
  close: { from: [0, 1], to: 3, content: '平台已关闭本次反馈' },
}

/**
 * The position is the auth_state value: index 0 names waiting, index 3 closed.
 */
export const STATE_NAMES = ['未处理', '处理中', '已完成', '已关闭']

/** The platform's move; `text` is what the technician reads in the detail's strip. */
export function moveFeedback(db: DB, id: number, move: PlatformMove, text: string): number {
  const rule = MOVES[move]
  return tx(db, () => {
    const state = st(db, 'SELECT auth_state FROM feedback WHERE id = ?').pluck().get(id) as number | undefined
    // pluck returns the bare column value, and 0 is a valid state, so only undefined may count as
    // missing.
    if (state === undefined) throw new Refusal(`反馈 ${id} 不存在`)
    // Moving feedback in state 0 to "complete" fails here, since that move starts only from 1, and
    // the message names both states. The UPDATE below has no state condition and relies on this
    // check.
    if (!rule.from.includes(state)) throw new Refusal(`反馈 ${id} 为“${STATE_NAMES[state]}”，不能改为“${STATE_NAMES[rule.to]}”`)
    const now = nowSeconds()
    st(db, 'UPDATE feedback SET auth_state = ?, updated_at = ? WHERE id = ?').run(rule.to, now, id)
    addFollow(db, id, rule.content, text, now)
    return rule.to
  })
}
