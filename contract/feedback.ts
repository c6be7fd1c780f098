// Feedback the technician sends to the platform, and what becomes of it.
import type { Route } from './paths'
import { pageOf } from './order'
import { byService, fields, int, integer, list, oneOf, record, str, text, type Loose, type Static } from './schema'

/** The tabs of the records screen; each but "all" is one processing state (0 waiting … 3 closed). */
export const FEEDBACK_CODES = ['all', 'wait', 'running', 'complete', 'close'] as const
export type FeedbackCode = (typeof FEEDBACK_CODES)[number]

/** POST /master/platform/feedback; the service checks the type, the text and every key itself. */
export const feedbackBody = fields(
  {
    title: text('反馈类型', { max: 50, default: '' }),
    cond_no: text('订单编号', { max: 100, default: '' }),
    content: text('反馈内容', { max: 2000, default: '' }),
    // Upload keys; "" or null for none.
    img: byService('图片', {
      kinds: ['array', 'string', 'null'],
      items: ['string'],
      wrong: '图片格式不正确',
      itemWrong: '有图片或视频未上传成功，请删除后重新上传',
    }),
    video: byService('视频', { kinds: ['string', 'null'], wrong: '视频格式不正确' }),
  },
  ['title', 'cond_no', 'content'],
)
export type FeedbackRequest = Loose<Static<typeof feedbackBody>>

export const feedbackItem = record({ id: int(), title: str(), no: str(), content: str(), auth_state: int(), create_time: str() })
export type FeedbackItem = Static<typeof feedbackItem>

export const feedbackListBody = fields(
  { page: integer('页码', { min: 1, max: 100000, default: 1 }), activeCode: oneOf('反馈状态', FEEDBACK_CODES, { default: 'all' }) },
  ['page', 'activeCode'],
)
export type FeedbackListRequest = Loose<Static<typeof feedbackListBody>>
export const feedbackListReply = pageOf(feedbackItem)

export const feedbackFollow = record({ content: str(), create_time: str(), intro: str() })

export const feedbackDetail = record({
  id: int(),
  title: str(),
  no: str(),
  content: str(),
  auth_state: int(),
  create_time: str(),
  follow: list(feedbackFollow),
  img: list(str()),
  video: str(),
  /** "cancel" while the technician may still withdraw it. */
  handle_action: list(str()),
})
export type FeedbackDetail = Static<typeof feedbackDetail>

const feedbackIdBody = fields({ id: integer('反馈', { min: 1 }) }, ['id'])

export const feedbackRoutes = {
  '/master/platform/feedback': { body: feedbackBody, reply: null },
  '/master/platform/feedbackList': { body: feedbackListBody, reply: feedbackListReply },
  '/master/platform/feedbackDetail': { body: feedbackIdBody, reply: record({ detail: feedbackDetail }) },
  '/master/platform/feedbackCancel': { body: feedbackIdBody, reply: null },
} satisfies Record<string, Route>
