// Customer evaluations, the service projects a technician offers, and the store a technician belongs to.
import { fields, int, integer, list, oneOf, record, str, text, type Loose, type Static } from './schema'
import { pageOf } from './order'
import type { Route } from './paths'

export const COMMENT_MODES = ['all', 'img', 'new', 'bad'] as const
export type CommentMode = (typeof COMMENT_MODES)[number]

/** POST /master/comment/info and /master/comment/lists: the same query for both. */
export const commentQueryBody = fields(
  {
    checkMode: text('查看方式', { max: 32, default: '' }),
    page: integer('页码', { min: 1, max: 100000, default: 1 }),
    mode: oneOf('评价分类', COMMENT_MODES, { default: 'all' }),
    check_master_id: integer('技师ID', { min: 0, default: 0 }),
    state_key: text('标签', { max: 64, default: '' }),
  },
  ['checkMode', 'page', 'mode', 'check_master_id', 'state_key'],
)
export type CommentQuery = Loose<Static<typeof commentQueryBody>>

export const commentTag = record({ key: str(), name: str(), num: int() })
export type CommentTag = Static<typeof commentTag>

export const commentInfo = record({
  count: int(),
  img_count: int(),
  new_count: int(),
  bad_count: int(),
  state_list: list(commentTag),
})
export type CommentInfo = Static<typeof commentInfo>

/** One evaluation as the list shows it. Texts are plain text. */
export const commentRecord = record({
  id: int(),
  user_face: str(),
  user_name: str(),
  /** "YYYY-MM-DD HH:mm:ss", the server's local time. */
  create_time: str(),
  level: int(),
  content: str(),
  img: list(str()),
  video: str(),
  reply_content: str(),
  /** "" until replied. */
  reply_time: str(),
})
export type CommentRecord = Static<typeof commentRecord>

export const commentListReply = pageOf(commentRecord)
export type CommentListReply = Static<typeof commentListReply>

/** POST /master/comment/reply; the service checks the text, so an empty one gets its own message. */
export const commentReplyBody = fields({ id: integer('评价ID', { min: 1 }), content: text('回复内容', { max: 20000, default: '' }) }, [
  'id',
  'content',
])
export type CommentReplyRequest = Loose<Static<typeof commentReplyBody>>

export const commentChange = record({ reply_content: str(), reply_time: str() })
export type CommentChange = Static<typeof commentChange>

/** POST /master/project/lists */
export const projectListBody = fields({ page: integer('页码', { min: 1, max: 100000, default: 1 }) }, ['page'])
export type ProjectListRequest = Loose<Static<typeof projectListBody>>

/** One offered project with its default variant's price and length. Prices are "198.00"; "0.00": no member price. */
export const projectRecord = record({
  id: int(),
  attr_id: int(),
  cover_img: str(),
  name: str(),
  sold_price: str(),
  sold_price_vip: str(),
  minute: int(),
  intro: str(),
})
export type ProjectRecord = Static<typeof projectRecord>

export const projectListReply = pageOf(projectRecord)
export type ProjectListReply = Static<typeof projectListReply>

/** POST /master/project/detail; attr_id 0 (or not of this project): the default variant. */
export const projectDetailBody = fields({ id: integer('项目ID', { min: 1 }), attr_id: integer('规格ID', { min: 0, default: 0 }) }, [
  'id',
  'attr_id',
])
export type ProjectDetailRequest = Loose<Static<typeof projectDetailBody>>

export const projectVariant = record({
  id: int(),
  name: str(),
  img: str(),
  sold_price: str(),
  sold_price_vip: str(),
  minute: int(),
})
export type ProjectVariant = Static<typeof projectVariant>

export const projectDetail = record({
  id: int(),
  name: str(),
  img: list(str()),
  attr_id: int(),
  attr_price: list(projectVariant),
  /** Rich text (HTML); the app sanitises it before showing it. */
  content: str(),
  sub_content: str(),
  safe_bm_state: int(),
  safe_pf_state: int(),
  safe_my_state: int(),
  safe_qc_state: int(),
})
export type ProjectDetail = Static<typeof projectDetail>

export const projectDetailReply = record({ detail: projectDetail })
export type ProjectDetailReply = Static<typeof projectDetailReply>

/** The store members of /master/user/data { type: "personal" }. */
export const storePersonal = record({ company_name: str(), company_cert_img: str() })
export type StorePersonal = Static<typeof storePersonal>

export const evaluateRoutes = {
  '/master/comment/info': { body: commentQueryBody, reply: commentInfo },
  '/master/comment/lists': { body: commentQueryBody, reply: commentListReply },
  '/master/comment/reply': { body: commentReplyBody, reply: commentChange },
  '/master/project/lists': { body: projectListBody, reply: projectListReply },
  '/master/project/detail': { body: projectDetailBody, reply: projectDetailReply },
} satisfies Record<string, Route>
