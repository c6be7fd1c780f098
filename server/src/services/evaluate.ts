/*
 * Answers for one technician the evaluations customers wrote about them, the projects they offer
 * and the store they belong to, and stores their replies. Reads of evaluations first pass the
 * owner check, then run queries bound to the technician's id. A list request turns its mode and
 * tag into one cached query, and the arguments are pushed in the order that query's placeholders
 * appear. Rows become contract records through small mapping functions that replace nulls with
 * empty texts or zeros. Whatever may not be seen or done ends in a thrown Refusal.
 */
import type {
  CommentChange,
  CommentInfo,
  CommentListReply,
  CommentMode,
  CommentRecord,
  ProjectDetail,
  ProjectListReply,
  ProjectRecord,
  ProjectVariant,
  StorePersonal,
} from '../../../contract/evaluate'
import { allRows, paginate, st, tx, nowSeconds, type DB, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { jsonList } from './input'
import { money, timeText } from './format'
import { limitWrite } from './writeLimits'

export const COMMENT_PAGE_SIZE = 10
export const PROJECT_PAGE_SIZE = 10
/** "最新": written in the last 30 days. */
export const NEW_DAYS = 30
/**
 * Counted in code points on the cleaned text, so line breaks count and trimmed spaces do not.
 */
export const REPLY_MAX = 200

export const COMMENT_MISSING = '评价不存在'
export const PROJECT_MISSING = '项目不存在或已下架'

const DAY = 24 * 60 * 60

/** The list is always the signed-in technician's own: 0 and their own id are the only ids that may be named. */
function checkOwner(masterId: number, checkMasterId: number): void {
  // A foreign id gets the same text as a missing evaluation, so the answer does not tell whether
  // that technician exists.
  if (checkMasterId !== 0 && checkMasterId !== masterId) throw new Refusal(COMMENT_MISSING)
}

/**
 * Totals come from stored figures rather than a count over the evaluations. A technician without a
 * figures row gets zeros, and tags with a count of zero are left out.
 */
export function commentInfo(db: DB, masterId: number, checkMasterId: number): CommentInfo {
  checkOwner(masterId, checkMasterId)
  // Kept by the writes of evaluations and tag links; only the recent ones are a range of an index.
  // The tags walk their catalogue in its order (CROSS JOIN keeps it outside), each count one key.
  const f = (st(db, 'SELECT total, media, bad FROM master_evaluation_figures WHERE master_id = ?').get(masterId) as
    { total: number; media: number; bad: number } | undefined) ?? { total: 0, media: 0, bad: 0 }
  const state_list = st(
    db,
    `SELECT t.key AS key, t.name AS name, c.n AS num
     FROM evaluation_tags t CROSS JOIN master_tag_counts c ON c.master_id = ? AND c.tag_key = t.key
     WHERE c.n > 0 ORDER BY t.sort, t.key`,
  ).all(masterId) as CommentInfo['state_list']
  // A rolling window: 30 × 86,400 = 2,592,000 seconds back from now, lower bound included. The
  // list's "new" mode uses the same bound, so this count and that list must change together.
  const recent = st(db, 'SELECT COUNT(*) AS n FROM evaluations WHERE master_id = ? AND created_at >= ?').get(
    masterId,
    nowSeconds() - NEW_DAYS * DAY,
  ) as { n: number }
  return {
    count: f.total,
    img_count: f.media,
    new_count: recent.n,
    bad_count: f.bad,
    state_list,
  }
}

/**
 * Field names must match the columns and aliases selected in commentQuery. The customer fields are
 * null when the subquery finds no customer, and an empty reply_content means the evaluation is
 * unanswered.
 */
interface CommentRow {
  id: number
  user_face: string | null
  user_name: string | null
  created_at: number
  level: number
  content: string
  img: string
  video: string
  reply_content: string
  reply_at: number | null
}

/**
 * Each fragment is appended after the master_id condition. Only "new" brings a placeholder of its
 * own, which commentList has to fill.
 */
const MODE_WHERE: Record<CommentMode, string> = {
  all: '',
  img: ' AND e.has_media = 1',
  new: ' AND e.created_at >= ?',
  bad: ' AND e.is_bad = 1',
}
/**
 * EXISTS tests the link without joining it, so an evaluation stays one row in the page and in its
 * count. Its placeholder comes last in the where clause.
 */
const TAG_WHERE = ' AND EXISTS (SELECT 1 FROM evaluation_tag_links l WHERE l.evaluation_id = e.id AND l.tag_key = ?)'

/** One fixed query per filter: paginate keeps its SQL by the query object. */
const COMMENT_QUERIES = new Map<string, PageQuery>()
function commentQuery(mode: CommentMode, tagged: boolean): PageQuery {
  // The key covers both inputs, for example "new:true", so four modes with and without a tag give
  // at most eight cached queries. The tag's value stays out of the key because it is a bound
  // argument.
  const key = `${mode}:${tagged}`
  let q = COMMENT_QUERIES.get(key)
  if (!q) {
    q = {
      // The customer by subquery: the page's count then reads the evaluations' index alone.
      select: `e.id, (SELECT avatar FROM customers WHERE id = e.user_id) AS user_face,
        (SELECT name FROM customers WHERE id = e.user_id) AS user_name, e.created_at, e.level, e.content, e.img, e.video,
        e.reply_content, e.reply_at`,
      from: 'evaluations e',
      where: `e.master_id = ?${MODE_WHERE[mode]}${tagged ? TAG_WHERE : ''}`,
      orderBy: 'e.created_at DESC, e.id DESC',
    }
    COMMENT_QUERIES.set(key, q)
  }
  return q
}

/**
 * Entries that are not strings, and empty strings, are dropped, so callers get only usable picture
 * names.
 */
function pictures(json: string): string[] {
  return jsonList<unknown>(json).filter((v): v is string => typeof v === 'string' && v !== '')
}

const toComment = (r: CommentRow): CommentRecord => ({
  id: r.id,
  user_face: r.user_face ?? '',
  user_name: r.user_name ?? '',
  create_time: timeText(r.created_at),
  level: r.level,
  content: r.content,
  img: pictures(r.img),
  video: r.video,
  reply_content: r.reply_content,
  reply_time: timeText(r.reply_at),
})

export interface CommentFilter {
  mode: CommentMode
  check_master_id: number
  state_key: string
  page: number
}

export function commentList(db: DB, masterId: number, f: CommentFilter): CommentListReply {
  checkOwner(masterId, f.check_master_id)
  const tagged = f.state_key !== ''
  // An unknown tag is refused instead of answering with an empty page; an empty state_key means no
  // tag filter.
  if (tagged && !st(db, 'SELECT 1 FROM evaluation_tags WHERE key = ?').get(f.state_key)) throw new Refusal('标签不存在')
  // The order must follow the placeholders: technician, cutoff, tag. Mode "new" with a tag gives
  // three arguments, mode "bad" without one gives just the technician's id.
  const args: unknown[] = [masterId]
  if (f.mode === 'new') args.push(nowSeconds() - NEW_DAYS * DAY)
  if (tagged) args.push(f.state_key)
  return paginate<CommentRow, CommentRecord>(db, commentQuery(f.mode, tagged), args, f.page, COMMENT_PAGE_SIZE, (rows) =>
    rows.map(toComment),
  )
}

/** Trimmed, without control characters other than line breaks (a pasted \r\n becomes \n). */
export function cleanReply(content: string): string {
  return content.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim()
}

/**
 * An evaluation takes one reply, and it must be about this technician. The checks and the update
 * share a transaction, and any refusal leaves the evaluation as it was.
 */
export function replyComment(db: DB, masterId: number, id: number, content: string): { msg: string; data: CommentChange } {
  const reply = cleanReply(content)
  return tx(db, () => {
    const row = st(db, 'SELECT reply_content FROM evaluations WHERE id = ? AND master_id = ?').get(id, masterId) as
      { reply_content: string } | undefined
    if (!row) throw new Refusal(COMMENT_MISSING)
    // Checked before the text, so an answered evaluation reports that even when the new reply is
    // empty or too long.
    if (row.reply_content !== '') throw new Refusal('该评价已回复，不能重复回复')
    // An empty reply_content is the mark of an unanswered evaluation, so storing an empty reply
    // would leave it open to another one.
    if (reply === '') throw new Refusal('请输入回复内容')
    // Spreading counts code points: an emoji stored as a surrogate pair counts as one, where
    // length would give two.
    if ([...reply].length > REPLY_MAX) throw new Refusal(`回复内容不能超过${REPLY_MAX}个字`)
    limitWrite(db, 'comment', masterId)
    const now = nowSeconds()
    // Conditional: of two replies racing to the same evaluation only one finds it unanswered.
    const changed = st(
      db,
      "UPDATE evaluations SET reply_content = ?, reply_at = ? WHERE id = ? AND master_id = ? AND reply_content = ''",
    ).run(reply, now, id, masterId).changes
    if (changed === 0) throw new Refusal('该评价已回复，不能重复回复')
    return { msg: '回复成功', data: { reply_content: reply, reply_time: timeText(now) } }
  })
}

// ---------------------------------------------------------------------------------------------
// Service projects

interface ProjectRow {
  /**
   * The variant's fields are null for a project without variants, because the query joins them
   * with LEFT JOIN.
   */
  id: number
  attr_id: number | null
  cover_img: string
  name: string
  price: number | null
  vip_price: number | null
  minutes: number | null
  intro: string
}

/** The variant a project opens with: the one marked default, else the first. */
const DEFAULT_VARIANT = '(SELECT id FROM project_variants WHERE project_id = p.id ORDER BY is_default DESC, sort, id LIMIT 1)'

/**
 * The inner join drops projects that are off sale, while the left join keeps those without a
 * variant. DEFAULT_VARIANT yields at most one id, so a project with several variants is not
 * repeated in the page.
 */
const PROJECT_QUERY: PageQuery = {
  select: 'p.id, v.id AS attr_id, p.cover_img, p.name, v.price, v.vip_price, v.minutes, p.intro',
  from: `master_projects mp JOIN projects p ON p.id = mp.project_id AND p.on_sale = 1
    LEFT JOIN project_variants v ON v.id = ${DEFAULT_VARIANT}`,
  where: 'mp.master_id = ?',
  orderBy: 'mp.sort, p.id',
}

/**
 * A project without variants is still listed, with attr_id 0, zero minutes and both prices
 * formatted from 0.
 */
const toProject = (r: ProjectRow): ProjectRecord => ({
  id: r.id,
  attr_id: r.attr_id ?? 0,
  cover_img: r.cover_img,
  name: r.name,
  sold_price: money(r.price ?? 0),
  sold_price_vip: money(r.vip_price ?? 0),
  minute: r.minutes ?? 0,
  intro: r.intro,
})

export function projectList(db: DB, masterId: number, page: number): ProjectListReply {
  return paginate<ProjectRow, ProjectRecord>(db, PROJECT_QUERY, [masterId], page, PROJECT_PAGE_SIZE, (rows) => rows.map(toProject))
}

interface ProjectDetailRow {
  id: number
  name: string
  img: string
  content: string
  sub_content: string
  safe_bm_state: number
  safe_pf_state: number
  safe_my_state: number
  safe_qc_state: number
}

interface VariantRow {
  id: number
  name: string
  img: string
  price: number
  vip_price: number
  minutes: number
  is_default: number
}

export function projectDetail(db: DB, masterId: number, id: number, attrId: number): ProjectDetail {
  // Going through master_projects limits the detail to projects this technician offers. One not
  // offered, off sale or nonexistent gets the same refusal.
  const p = st(
    db,
    `SELECT p.id, p.name, p.img, p.content, p.sub_content, p.safe_bm_state, p.safe_pf_state, p.safe_my_state, p.safe_qc_state
     FROM master_projects mp JOIN projects p ON p.id = mp.project_id
     WHERE mp.master_id = ? AND p.id = ? AND p.on_sale = 1`,
  ).get(masterId, id) as ProjectDetailRow | undefined
  if (!p) throw new Refusal(PROJECT_MISSING)
  const variants = allRows<VariantRow>(
    db,
    'SELECT id, name, img, price, vip_price, minutes, is_default FROM project_variants WHERE project_id = ? ORDER BY sort, id',
    id,
  )
  // Follows the rule of DEFAULT_VARIANT, relying on the ORDER BY above, so the detail opens with
  // the variant the list showed.
  const fallback = variants.find((v) => v.is_default === 1) ?? variants[0]
  // An attrId that matches no variant of this project is not refused. With variants 4, 5 (default)
  // and 6, asking for 6 chooses 6 and asking for 99 chooses 5. With no variants at all, attr_id
  // becomes 0 and attr_price is empty.
  const chosen = variants.find((v) => v.id === attrId) ?? fallback
  return {
    id: p.id,
    name: p.name,
    img: pictures(p.img),
    attr_id: chosen?.id ?? 0,
    attr_price: variants.map((v): ProjectVariant => ({
      id: v.id,
      name: v.name,
      img: v.img,
      sold_price: money(v.price),
      sold_price_vip: money(v.vip_price),
      minute: v.minutes,
    })),
    content: p.content,
    sub_content: p.sub_content,
    safe_bm_state: p.safe_bm_state,
    safe_pf_state: p.safe_pf_state,
    safe_my_state: p.safe_my_state,
    safe_qc_state: p.safe_qc_state,
  }
}

// ---------------------------------------------------------------------------------------------
// Stores

/** The store members of the technician's personal record; empty texts when they belong to none. */
export function storeOfMaster(db: DB, masterId: number): StorePersonal {
  // The inner join needs the store's row too, so a membership whose store is gone also gives the
  // empty texts.
  const row = st(
    db,
    'SELECT s.name AS company_name, s.cert_img AS company_cert_img FROM store_members m JOIN stores s ON s.id = m.store_id WHERE m.master_id = ?',
  ).get(masterId) as StorePersonal | undefined
  return row ?? { company_name: '', company_cert_img: '' }
}

/** Account destruction: the evaluations about the technician (and their replies), their offered projects and store membership. */
export function eraseEvaluateForMaster(db: DB, masterId: number): void {
  tx(db, () => {
    st(db, 'DELETE FROM evaluations WHERE master_id = ?').run(masterId)
    st(db, 'DELETE FROM master_projects WHERE master_id = ?').run(masterId)
    st(db, 'DELETE FROM store_members WHERE master_id = ?').run(masterId)
  })
}
