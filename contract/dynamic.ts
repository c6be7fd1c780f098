// Dynamics (the technician's picture and video posts), their comments and praise, following,
// reports, and the invitation screens.
import type { Route } from './paths'
import { Type, fields, int, integer, list, oneOf, record, str, text, type Loose, type Static } from './schema'

/** 1 video; anything else is a picture. */
export const DYNAMIC_KINDS = { video: 1, image: 0 } as const
export type ShowMode = keyof typeof DYNAMIC_KINDS

export const dynamicRecord = record({
  id: int(),
  master_id: int(),
  type: int(),
  img: str(),
  video: str(),
  video_img: str(),
  content: str(),
  views: int(),
  praise_num: int(),
  comment_num: int(),
  /** 1 when the signed-in technician praises it. */
  is_praise: int(),
})
export type DynamicRecord = Static<typeof dynamicRecord>

export const previewMaster = record({ id: int(), name: str(), avatar: str(), is_coll: int() })
export type PreviewMaster = Static<typeof previewMaster>

export const projectCard = record({ id: int(), name: str(), img: str(), price: str() })
export type ProjectCard = Static<typeof projectCard>

const pageNo = () => integer('页码', { min: 1, max: 100000, default: 1 })
const dynamicId = () => integer('作品ID', { min: 1 })

/**
 * POST /master/dynamic/lists. Without `checkMode` it pages the technician's own dynamics of `type`;
 * with `checkMode` "master" it pages `check_master_id`'s dynamics of `showMode`, the tapped one first.
 */
export const dynamicListBody = fields(
  {
    type: oneOf('作品类型', [0, 1]),
    showMode: oneOf('作品类型', ['video', 'image'], { default: 'image' }),
    page: pageNo(),
    checkMode: oneOf('浏览方式', ['master']),
    check_master_id: integer('技师ID', { min: 0, default: 0 }),
    show_dynamic_id: integer('作品ID', { min: 0, default: 0 }),
    show_master_id: Type.Array(integer('技师ID', { min: 0 }), { title: '已浏览技师', maxItems: 1000, default: [] }),
  },
  ['showMode', 'page', 'check_master_id', 'show_dynamic_id', 'show_master_id'],
)
export type DynamicListRequest = Loose<Static<typeof dynamicListBody>>

export const dynamicListReply = record({
  list: list(dynamicRecord),
  total: int(),
  total_page: int(),
  /** Preview mode: the next technician to page, 0 when none is left. */
  next_master_id: int(),
  master: previewMaster,
  projects: record({ list: list(projectCard) }),
})
export type DynamicListReply = Static<typeof dynamicListReply>

/** POST /master/dynamic/create: one picture or one video, with the upload's address as the app got it. */
export const dynamicCreateBody = fields(
  {
    content: text('作品描述', { max: 5000, default: '' }),
    img: text('图片', { max: 1000, default: '' }),
    filesize: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { title: '图片大小', default: '' }),
    video: text('视频', { max: 1000, default: '' }),
    video_filesize: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { title: '视频大小', default: '' }),
    duration: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { title: '视频时长', default: '' }),
  },
  ['content', 'img', 'video'],
)
export type DynamicCreateRequest = Loose<Static<typeof dynamicCreateBody>>

export const idBody = (title: string) => fields({ id: integer(title, { min: 1 }) }, ['id'])

export const dynamicIdBody = idBody('作品ID')
export type DynamicIdRequest = Loose<Static<typeof dynamicIdBody>>

export const toggleReply = record({ state: int() })
export const praiseReply = record({ state: int(), praise_num: int() })
export type PraiseReply = Static<typeof praiseReply>

export const commentRecord = record({
  id: int(),
  /** The author's technician id; 0 for a customer. */
  user_id: int(),
  user_avatar: str(),
  user_name: str(),
  content: str(),
  praise_num: int(),
  /** 1 when the signed-in technician praises the comment. */
  is_praise: int(),
  create_time: str(),
})
export type CommentRecord = Static<typeof commentRecord>

export const commentListBody = fields({ dynamic_id: dynamicId(), page: pageNo() }, ['dynamic_id', 'page'])
export type CommentListRequest = Loose<Static<typeof commentListBody>>
export const commentListReply = record({ list: list(commentRecord), total_page: int() })
export type CommentListReply = Static<typeof commentListReply>

/** The service trims and checks the text, so an empty one gets its own message. */
export const commentBody = fields({ dynamic_id: dynamicId(), content: text('评论内容', { max: 5000, default: '' }) }, [
  'dynamic_id',
  'content',
])
export type CommentRequest = Loose<Static<typeof commentBody>>

/** POST /master/platform/complain: a dynamic, or an evaluation of the technician (`comment_id`). */
export const complainBody = fields(
  {
    dynamic_id: integer('作品ID', { min: 0, default: 0 }),
    comment_id: integer('评价ID', { min: 0, default: 0 }),
    content: text('举报原因', { max: 200, default: '' }),
  },
  ['dynamic_id', 'comment_id', 'content'],
)
export type ComplainRequest = Loose<Static<typeof complainBody>>

export const shareReply = record({
  num: int(),
  users: list(record({ avatar: str() })),
  intro: str(),
  req_code: str(),
})
export type ShareReply = Static<typeof shareReply>

export const shareInfoReply = record({ img: str(), invite_url: str(), req_code: str(), name: str(), avatar: str() })
export type ShareInfoReply = Static<typeof shareInfoReply>

/** POST /api/index/shareContent: the sheet's params, the chosen target's members, `page` and `req_code`. */
export const shareContentBody = fields(
  {
    page: oneOf('分享页面', ['poster', 'dynamic']),
    id: integer('作品ID', { min: 0, default: 0 }),
    text: text('分享目标', { max: 32 }),
    icon: text('图标', { max: 200 }),
    name: text('分享目标', { max: 32 }),
    provider: text('分享渠道', { max: 32 }),
    scene: text('分享场景', { max: 64 }),
    req_code: text('邀请码', { max: 32 }),
  },
  ['page', 'id'],
)
export type ShareContentRequest = Loose<Static<typeof shareContentBody>>
export const shareContentReply = record({
  share_content: record({ title: str(), summary: str(), href: str(), imageUrl: str() }),
})
export type ShareContentReply = Static<typeof shareContentReply>

export const fansReply = record({ list: list(record({ user_face: str(), user_name: str() })), total_page: int() })
export type FansReply = Static<typeof fansReply>

const none = fields({})

export const dynamicRoutes = {
  '/master/dynamic/lists': { body: dynamicListBody, reply: dynamicListReply },
  '/master/dynamic/create': { body: dynamicCreateBody, reply: null },
  '/master/dynamic/del': { body: dynamicIdBody, reply: null },
  '/api/dynamic/praise': { body: dynamicIdBody, reply: praiseReply },
  '/api/master/coll': { body: idBody('技师ID'), reply: toggleReply },
  '/api/dynamic/commentList': { body: commentListBody, reply: commentListReply },
  '/api/dynamic/comment': { body: commentBody, reply: null },
  '/api/dynamic/commentDel': { body: idBody('评论ID'), reply: null },
  '/api/dynamic/commentPraise': { body: idBody('评论ID'), reply: praiseReply },
  '/master/platform/complain': { body: complainBody, reply: null },
  '/master/user/share': { body: none, reply: shareReply },
  '/master/user/shareInfo': { body: none, reply: shareInfoReply },
  '/api/index/shareContent': { body: shareContentBody, reply: shareContentReply },
  '/master/user/fans': { body: fields({ page: pageNo() }, ['page']), reply: fansReply },
} satisfies Record<string, Route>
