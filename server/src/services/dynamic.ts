import type {
  CommentListReply,
  CommentRecord,
  DynamicListReply,
  DynamicRecord,
  FansReply,
  PraiseReply,
  ProjectCard,
  ShareContentReply,
  ShareInfoReply,
  ShareReply,
  dynamicCreateBody,
  dynamicListBody,
  complainBody,
  shareContentBody,
} from '../../../contract/dynamic'
import { DYNAMIC_KINDS } from '../../../contract/dynamic'
import type { ReportInfo } from '../../../contract/content'
import type { Static } from '../../../contract/schema'
import { allRows, nowSeconds, paginate, st, tx, type DB, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { fileAddress, fileUrl, ownUpload as storedUpload } from './upload'
import { apiDefInfo, getContent } from './content'
import { money, timeText } from './format'
import { limitWrite } from './writeLimits'

export const PAGE_SIZE = 10
export const CONTENT_MAX = 500
export const COMMENT_MAX = 200
/** A second identical comment this soon after the first is the same tap sent twice. */
export const REPEAT_SECONDS = 10
export const FRAME_SUFFIX = '?vframe/jpg/offset/1'
export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const POSTER_BACKGROUND = '/static/images/share_poster_bg.png'
export const SHARE_INTRO_KEY = 'share_intro'

export const MSG = {
  notFound: '作品不存在',
  tooLong: `作品描述不能超过${CONTENT_MAX}个字`,
  noMedium: '请上传图片或视频',
  twoMedia: '图片和视频只能选择一种',
  badFile: '文件无效，请重新上传',
  published: '该作品已发布',
  selfFollow: '不能关注自己',
  noMaster: '技师不存在',
  noComment: '请选择评论内容',
  commentTooLong: `评论内容不能超过${COMMENT_MAX}个字`,
  commentGone: '评论不存在',
  notAuthor: '只能删除自己的评论',
  noReason: '请选择举报原因',
  selfReport: '不能举报自己的作品',
  noEvaluation: '评价不存在',
} as const

// Control characters other than the line feed, and invisible direction marks.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/g

/** Text as stored: control and invisible direction characters removed, then trimmed. */
export function cleanText(value: string): string {
  return value.replace(CONTROL, '').trim()
}

/** Characters as a person counts them (an emoji is one). */
const length = (s: string) => [...s].length

interface DynamicRow {
  id: number
  master_id: number
  type: number
  content: string
  media: string
  views: number
  praise_num: number
  comment_num: number
  is_praise: number
}

function toRecord(base: string, r: DynamicRow): DynamicRecord {
  const url = fileUrl(base, r.media)
  const video = r.type === DYNAMIC_KINDS.video
  return {
    id: r.id,
    master_id: r.master_id,
    type: r.type,
    img: video ? '' : url,
    video: video ? url : '',
    video_img: video ? url + FRAME_SUFFIX : '',
    content: r.content,
    views: r.views,
    praise_num: r.praise_num,
    comment_num: r.comment_num,
    is_praise: r.is_praise,
  }
}

// Queries that select these columns bind the viewer's id as @viewer.
const DYNAMIC_COLUMNS = `d.id, d.master_id, d.type, d.content, d.media, d.views,
  COALESCE((SELECT k.praises FROM dynamic_counts k WHERE k.dynamic_id = d.id), 0) AS praise_num,
  COALESCE((SELECT k.comments FROM dynamic_counts k WHERE k.dynamic_id = d.id), 0) AS comment_num,
  EXISTS (SELECT 1 FROM dynamic_praises p WHERE p.dynamic_id = d.id AND p.master_id = @viewer) AS is_praise`

const KIND_WHERE = 'd.master_id = @master AND d.type = @kind'
const OWN_ROWS = `SELECT ${DYNAMIC_COLUMNS} FROM dynamics d WHERE ${KIND_WHERE} ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`
// The tapped dynamic first, then the rest newest first: the tapped one by its id, the rest as one
// range of the index, so no page sorts the technician's every dynamic.
const SHOWN_ROW = `SELECT ${DYNAMIC_COLUMNS} FROM dynamics d WHERE d.id = @shown AND ${KIND_WHERE}`
const REST_ROWS = `SELECT ${DYNAMIC_COLUMNS} FROM dynamics d WHERE ${KIND_WHERE} AND d.id <> @shown
  ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`

type ListBody = Static<typeof dynamicListBody>

const EMPTY_MASTER = { id: 0, name: '', avatar: '', is_coll: 0 }

function countOf(db: DB, sql: string, ...args: unknown[]): number {
  return (st(db, sql).get(...args) as { n: number }).n
}

/** The tapped dynamic takes the first place of page 1 when it is one of these; the rest move one place on. */
function previewRows(db: DB, args: { viewer: number; master: number; kind: number; limit: number; offset: number }, shown: number) {
  const [first] = allRows<DynamicRow>(db, SHOWN_ROW, { viewer: args.viewer, master: args.master, kind: args.kind, shown })
  if (!first) return allRows<DynamicRow>(db, REST_ROWS, { ...args, shown })
  if (args.offset === 0) return [first, ...allRows<DynamicRow>(db, REST_ROWS, { ...args, limit: args.limit - 1, shown })]
  return allRows<DynamicRow>(db, REST_ROWS, { ...args, offset: args.offset - 1, shown })
}

/** A page of one technician's dynamics of a kind, with the count the tab's counter shows. */
function kindPage(db: DB, viewerId: number, masterId: number, kind: number, page: number, base: string, shownId?: number) {
  const args = { viewer: viewerId, master: masterId, kind, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
  const rows = shownId === undefined ? allRows<DynamicRow>(db, OWN_ROWS, args) : previewRows(db, args, shownId)
  const total = st(db, 'SELECT COALESCE(SUM(n), 0) FROM master_dynamic_counts WHERE master_id = ? AND type = ?')
    .pluck()
    .get(masterId, kind) as number
  return { list: rows.map((r) => toRecord(base, r)), total, total_page: Math.ceil(total / PAGE_SIZE) }
}

/** The technician's projects, as the cards of the video pager show them: what customers booked most (kept per name). */
function projectsOf(db: DB, masterId: number): ProjectCard[] {
  const rows = st(db, 'SELECT first_id, name, img, price FROM master_goods_counts WHERE master_id = ? ORDER BY n DESC, first_id LIMIT 6')
    .raw()
    .all(masterId) as [number, string, string, number][]
  return rows.map((r) => ({ id: r[0], name: r[1], img: r[2], price: money(r[3]) }))
}

/**
 * /master/dynamic/lists. Own mode pages the signed-in technician's dynamics of one kind. Preview mode
 * pages check_master_id's dynamics of the kind, names the next technician to walk to, and counts the
 * viewer once per dynamic.
 */
export function dynamicList(db: DB, viewerId: number, body: ListBody, base: string): DynamicListReply {
  const none = { next_master_id: 0, master: EMPTY_MASTER, projects: { list: [] } }
  if (body.checkMode !== 'master') {
    const kind = body.type ?? DYNAMIC_KINDS[body.showMode]
    return { ...kindPage(db, viewerId, viewerId, kind, body.page, base), ...none }
  }
  const kind = DYNAMIC_KINDS[body.showMode]
  const masterId = body.check_master_id
  if (masterId === 0) return { list: [], total: 0, total_page: 0, ...none }
  // Only another technician's views are counted: a look at one's own dynamics writes nothing, so it
  // takes no write lock.
  const counted = masterId !== viewerId
  const read = () => {
    const page = kindPage(db, viewerId, masterId, kind, body.page, base, body.show_dynamic_id)
    const shown = [...new Set([...body.show_master_id, masterId])]
    const next = st(
      db,
      `SELECT master_id FROM dynamics WHERE type = ? AND master_id NOT IN (SELECT value FROM json_each(?))
        ORDER BY created_at DESC LIMIT 1`,
    )
      .pluck()
      .get(kind, JSON.stringify(shown)) as number | undefined
    const m = st(db, 'SELECT id, name, avatar FROM masters WHERE id = ?').raw().get(masterId) as [number, string, string] | undefined
    const master = m
      ? {
          id: m[0],
          name: m[1],
          avatar: fileAddress(base, m[2]) || DEFAULT_AVATAR,
          is_coll: st(db, 'SELECT 1 FROM fans WHERE master_id = ? AND follower_master_id = ?').pluck().get(masterId, viewerId) ? 1 : 0,
        }
      : EMPTY_MASTER
    if (counted) countViews(db, viewerId, page.list)
    return { ...page, next_master_id: next ?? 0, master, projects: { list: m ? projectsOf(db, masterId) : [] } }
  }
  return counted ? tx(db, read) : read()
}

function countViews(db: DB, viewerId: number, list: DynamicRecord[]): void {
  const seen = st(db, 'INSERT OR IGNORE INTO dynamic_views (dynamic_id, master_id) VALUES (?, ?)')
  const bump = st(db, 'UPDATE dynamics SET views = views + 1 WHERE id = ?')
  for (const d of list) {
    if (seen.run(d.id, viewerId).changes > 0) {
      bump.run(d.id)
      d.views += 1
    }
  }
}

/** The stored upload a key names, when it is this technician's and of that kind. */
function ownUpload(db: DB, masterId: number, key: string, kind: 'image' | 'video', base: string) {
  const row = storedUpload(db, masterId, key, kind, base)
  if (!row) throw new Refusal(MSG.badFile)
  return row
}

/** /master/dynamic/create. Sizes and duration come from the upload's record, never from the app. */
export function createDynamic(db: DB, masterId: number, body: Static<typeof dynamicCreateBody>, base: string, now = nowSeconds()): string {
  const content = cleanText(body.content)
  if (length(content) > CONTENT_MAX) throw new Refusal(MSG.tooLong)
  const img = body.img.trim()
  const video = body.video.trim()
  if (!img && !video) throw new Refusal(MSG.noMedium)
  if (img && video) throw new Refusal(MSG.twoMedia)
  return tx(db, () => {
    const upload = video ? ownUpload(db, masterId, video, 'video', base) : ownUpload(db, masterId, img, 'image', base)
    if (st(db, 'SELECT 1 FROM dynamics WHERE media = ?').get(upload.name)) throw new Refusal(MSG.published)
    limitWrite(db, 'dynamic', masterId)
    st(db, 'INSERT INTO dynamics (master_id, type, content, media, filesize, duration, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      masterId,
      video ? DYNAMIC_KINDS.video : DYNAMIC_KINDS.image,
      content,
      upload.name,
      upload.size,
      upload.duration,
      now,
    )
    return '发布成功'
  })
}

/** /master/dynamic/del: its comments, praises, views and reports go with it. */
export function deleteDynamic(db: DB, masterId: number, id: number): string {
  return tx(db, () => {
    if (st(db, 'DELETE FROM dynamics WHERE id = ? AND master_id = ?').run(id, masterId).changes === 0) throw new Refusal(MSG.notFound)
    return '删除成功'
  })
}

function existingDynamic(db: DB, id: number): { master_id: number; type: number } {
  const row = st(db, 'SELECT master_id, type FROM dynamics WHERE id = ?').get(id) as { master_id: number; type: number } | undefined
  if (!row) throw new Refusal(MSG.notFound)
  return row
}

/** /api/dynamic/praise: each call toggles; the count is the rows, so parallel taps cannot drift it. */
export function togglePraise(db: DB, masterId: number, id: number, now = nowSeconds()): { msg: string; data: PraiseReply } {
  return tx(db, () => {
    existingDynamic(db, id)
    const removed = st(db, 'DELETE FROM dynamic_praises WHERE dynamic_id = ? AND master_id = ?').run(id, masterId).changes > 0
    if (!removed) st(db, 'INSERT INTO dynamic_praises (dynamic_id, master_id, created_at) VALUES (?, ?, ?)').run(id, masterId, now)
    const praise_num = countOf(db, 'SELECT COUNT(*) AS n FROM dynamic_praises WHERE dynamic_id = ?', id)
    return { msg: removed ? '已取消' : '点赞成功', data: { state: removed ? 0 : 1, praise_num } }
  })
}

/** /api/master/coll: follow or unfollow another technician. */
export function toggleFollow(db: DB, masterId: number, id: number, now = nowSeconds()): { msg: string; data: { state: number } } {
  if (id === masterId) throw new Refusal(MSG.selfFollow)
  return tx(db, () => {
    if (!st(db, 'SELECT 1 FROM masters WHERE id = ?').get(id)) throw new Refusal(MSG.noMaster)
    if (st(db, 'DELETE FROM fans WHERE master_id = ? AND follower_master_id = ?').run(id, masterId).changes > 0) {
      return { msg: '已取消关注', data: { state: 0 } }
    }
    st(db, 'INSERT INTO fans (master_id, follower_master_id, created_at) VALUES (?, ?, ?)').run(id, masterId, now)
    return { msg: '关注成功', data: { state: 1 } }
  })
}

interface CommentRow {
  id: number
  master_id: number | null
  content: string
  praise_num: number
  is_praise: number
  created_at: number
  author_name: string | null
  author_avatar: string | null
}

// Queries that select this bind the viewer's id as @viewer.
const COMMENT_PRAISE_COLUMNS = `c.praise_num + (SELECT COUNT(*) FROM dynamic_comment_praises p WHERE p.comment_id = c.id) AS praise_num,
  EXISTS (SELECT 1 FROM dynamic_comment_praises p WHERE p.comment_id = c.id AND p.master_id = @viewer) AS is_praise`

const COMMENT_ROWS = `SELECT c.id, c.master_id, c.content, ${COMMENT_PRAISE_COLUMNS}, c.created_at,
    COALESCE(m.name, u.name) AS author_name, COALESCE(m.avatar, u.avatar) AS author_avatar
  FROM dynamic_comments c LEFT JOIN masters m ON m.id = c.master_id LEFT JOIN customers u ON u.id = c.user_id
  WHERE c.dynamic_id = @dynamic ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`

const toComment = (base: string, r: CommentRow): CommentRecord => ({
  id: r.id,
  // Customers answer 0: their ids live in another table and could equal a technician's.
  user_id: r.master_id ?? 0,
  user_avatar: fileAddress(base, r.author_avatar ?? '') || DEFAULT_AVATAR,
  user_name: r.author_name ?? '',
  content: r.content,
  praise_num: r.praise_num,
  is_praise: r.is_praise ? 1 : 0,
  create_time: timeText(r.created_at),
})

export function commentList(db: DB, viewerId: number, dynamicId: number, page: number, base: string): CommentListReply {
  existingDynamic(db, dynamicId)
  const rows = allRows<CommentRow>(db, COMMENT_ROWS, {
    viewer: viewerId,
    dynamic: dynamicId,
    limit: PAGE_SIZE,
    offset: (page - 1) * PAGE_SIZE,
  })
  // counted on the comments alone: the authors' joins only name them
  const total =
    rows.length < PAGE_SIZE && (rows.length > 0 || page === 1)
      ? (page - 1) * PAGE_SIZE + rows.length
      : countOf(db, 'SELECT COUNT(*) AS n FROM dynamic_comments WHERE dynamic_id = ?', dynamicId)
  return { list: rows.map((r) => toComment(base, r)), total_page: Math.ceil(total / PAGE_SIZE) }
}

/** /api/dynamic/comment: stored as plain text; the same text again within seconds is the same comment. */
export function postComment(db: DB, masterId: number, dynamicId: number, text: string, now = nowSeconds()): string {
  const content = cleanText(text)
  if (!content) throw new Refusal(MSG.noComment)
  if (length(content) > COMMENT_MAX) throw new Refusal(MSG.commentTooLong)
  return tx(db, () => {
    existingDynamic(db, dynamicId)
    const repeat = st(db, 'SELECT 1 FROM dynamic_comments WHERE dynamic_id = ? AND master_id = ? AND content = ? AND created_at > ?').get(
      dynamicId,
      masterId,
      content,
      now - REPEAT_SECONDS,
    )
    if (!repeat) {
      limitWrite(db, 'comment', masterId)
      st(db, 'INSERT INTO dynamic_comments (dynamic_id, master_id, content, created_at) VALUES (?, ?, ?, ?)').run(
        dynamicId,
        masterId,
        content,
        now,
      )
    }
    return '评论成功'
  })
}

export function deleteComment(db: DB, masterId: number, id: number): string {
  return tx(db, () => {
    const row = st(db, 'SELECT master_id FROM dynamic_comments WHERE id = ?').get(id) as { master_id: number | null } | undefined
    if (!row) throw new Refusal(MSG.commentGone)
    if (row.master_id !== masterId) throw new Refusal(MSG.notAuthor)
    st(db, 'DELETE FROM dynamic_comments WHERE id = ?').run(id)
    return '删除成功'
  })
}

/** /api/dynamic/commentPraise: each call toggles the technician's one praise of the comment. */
export function toggleCommentPraise(db: DB, masterId: number, id: number, now = nowSeconds()): { msg: string; data: PraiseReply } {
  return tx(db, () => {
    if (!st(db, 'SELECT 1 FROM dynamic_comments WHERE id = ?').get(id)) throw new Refusal(MSG.commentGone)
    const removed = st(db, 'DELETE FROM dynamic_comment_praises WHERE comment_id = ? AND master_id = ?').run(id, masterId).changes > 0
    if (!removed) st(db, 'INSERT INTO dynamic_comment_praises (comment_id, master_id, created_at) VALUES (?, ?, ?)').run(id, masterId, now)
    const [row] = allRows<{ praise_num: number }>(db, `SELECT ${COMMENT_PRAISE_COLUMNS} FROM dynamic_comments c WHERE c.id = @id`, {
      viewer: masterId,
      id,
    })
    return { msg: removed ? '已取消' : '点赞成功', data: { state: removed ? 0 : 1, praise_num: row!.praise_num } }
  })
}

/** /master/platform/complain: a dynamic of another technician, or an evaluation of one's own work. */
export function complain(db: DB, masterId: number, body: Static<typeof complainBody>, now = nowSeconds()): string {
  return tx(db, () => {
    let origin = 'image'
    let dynamicId: number | null = null
    let evaluationId: number | null = null
    if (body.comment_id > 0) {
      if (!st(db, 'SELECT 1 FROM evaluations WHERE id = ? AND master_id = ?').get(body.comment_id, masterId)) {
        throw new Refusal(MSG.noEvaluation)
      }
      // the evaluations screen asks for the reasons of origin "comment"
      origin = 'comment'
      evaluationId = body.comment_id
    } else if (body.dynamic_id > 0) {
      const d = existingDynamic(db, body.dynamic_id)
      if (d.master_id === masterId) throw new Refusal(MSG.selfReport)
      origin = d.type === DYNAMIC_KINDS.video ? 'video' : 'image'
      dynamicId = body.dynamic_id
    }
    const content = body.content.trim()
    const reasons = (apiDefInfo(db, { type: 'report', origin }) as ReportInfo).report_list
    if (!reasons.includes(content)) throw new Refusal(MSG.noReason)
    limitWrite(db, 'report', masterId)
    st(db, 'INSERT OR IGNORE INTO complaints (master_id, dynamic_id, evaluation_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      masterId,
      dynamicId,
      evaluationId,
      content,
      now,
    )
    return '举报成功，我们会尽快处理'
  })
}

interface MasterRow {
  id: number
  name: string
  avatar: string
  req_code: string
}

function masterRow(db: DB, masterId: number): MasterRow {
  const row = st(db, 'SELECT id, name, avatar, req_code FROM masters WHERE id = ?').get(masterId) as MasterRow | undefined
  if (!row) throw new Refusal(MSG.noMaster)
  return row
}

const DEFAULT_INTRO = '把邀请码或邀请海报分享给好友，好友注册时填写你的邀请码，即成为你邀请的好友。'

export function shareData(db: DB, masterId: number, base: string): ShareReply {
  const me = masterRow(db, masterId)
  const users = st(db, 'SELECT avatar FROM masters WHERE referrer_id = ? ORDER BY created_at DESC, id DESC LIMIT 20').all(masterId) as {
    avatar: string
  }[]
  return {
    num: countOf(db, 'SELECT COUNT(*) AS n FROM masters WHERE referrer_id = ?', masterId),
    users: users.map((u) => ({ avatar: fileAddress(base, u.avatar) || DEFAULT_AVATAR })),
    intro: getContent<string>(db, SHARE_INTRO_KEY) ?? DEFAULT_INTRO,
    req_code: me.req_code,
  }
}

/** The address a new technician registers at: the app, opened on the registration page with the code. */
export function inviteUrl(base: string, reqCode: string): string {
  return `${base}/?launch=${encodeURIComponent(`pages/index/register?req_code=${reqCode}`)}`
}

export function shareInfo(db: DB, masterId: number, base: string): ShareInfoReply {
  const me = masterRow(db, masterId)
  return {
    // a path of the app's own origin: the poster is drawn on a canvas, which a picture from
    // another origin would taint
    img: POSTER_BACKGROUND,
    invite_url: inviteUrl(base, me.req_code),
    req_code: me.req_code,
    name: me.name,
    avatar: fileAddress(base, me.avatar) || DEFAULT_AVATAR,
  }
}

export function shareContent(db: DB, masterId: number, body: Static<typeof shareContentBody>, base: string): ShareContentReply {
  const me = masterRow(db, masterId)
  if (body.page === 'poster') {
    return {
      share_content: {
        title: `${me.name}邀请你加入Kelvo`,
        summary: `注册时填写邀请码 ${me.req_code}`,
        href: inviteUrl(base, me.req_code),
        imageUrl: base + POSTER_BACKGROUND,
      },
    }
  }
  const [row] = allRows<DynamicRow & { name: string }>(
    db,
    `SELECT ${DYNAMIC_COLUMNS}, m.name FROM dynamics d JOIN masters m ON m.id = d.master_id WHERE d.id = @id`,
    { viewer: masterId, id: body.id },
  )
  if (!row) throw new Refusal(MSG.notFound)
  const d = toRecord(base, row)
  const page = d.type === DYNAMIC_KINDS.video ? 'preview-video' : 'preview-album'
  return {
    share_content: {
      title: `${row.name}的作品`,
      summary: d.content || '来看看我的作品',
      href: `${base}/?launch=${encodeURIComponent(`pages/previewDynamic/${page}?master_id=${d.master_id}&dynamic_id=${d.id}`)}`,
      imageUrl: d.type === DYNAMIC_KINDS.video ? d.video_img : d.img,
    },
  }
}

interface FanRow {
  user_face: string | null
  user_name: string | null
}

const FANS_PAGE: PageQuery = {
  select: 'COALESCE(m.avatar, u.avatar) AS user_face, COALESCE(m.name, u.name) AS user_name',
  from: 'fans f LEFT JOIN customers u ON u.id = f.user_id LEFT JOIN masters m ON m.id = f.follower_master_id',
  where: 'f.master_id = ?',
  orderBy: 'f.created_at DESC, f.id DESC',
}

export function fans(db: DB, masterId: number, page: number, base: string): FansReply {
  return paginate<FanRow, FansReply['list'][number]>(db, FANS_PAGE, [masterId], page, PAGE_SIZE, (rows) =>
    rows.map((r) => ({ user_face: fileAddress(base, r.user_face ?? '') || DEFAULT_AVATAR, user_name: r.user_name ?? '' })),
  )
}

/**
 * Account destruction: the technician's dynamics (with every comment, praise and view on them), and
 * the comments, praises, views and follows they left elsewhere.
 */
export function eraseDynamicsForMaster(db: DB, masterId: number): void {
  tx(db, () => {
    for (const sql of [
      'DELETE FROM dynamic_comment_praises WHERE master_id = ?',
      'DELETE FROM dynamic_comments WHERE master_id = ?',
      'DELETE FROM dynamic_praises WHERE master_id = ?',
      'DELETE FROM dynamic_views WHERE master_id = ?',
      'DELETE FROM complaints WHERE master_id = ?',
      'DELETE FROM fans WHERE follower_master_id = ?',
      'DELETE FROM dynamics WHERE master_id = ?',
    ]) {
      st(db, sql).run(masterId)
    }
  })
}
