// Dynamics (the technician's picture and video posts), their comments and praise, following,
// reports, and the invitation screens.
import type { ComplainRequest, DynamicCreateRequest, DynamicListRequest, ShareContentRequest } from '@contract/dynamic'
import { $showToastNoIcon } from '@/composables/useApp'
import { direct, post, submit } from './client'
import './shapes/dynamic'

type Id = number

/** One batch of the preview screens' technician walk (checkMode "master"). */
export const walkBatch = (query: DynamicListRequest) => post('/master/dynamic/lists', query)
/** A page of the technician's own dynamics of one kind; the walk's members stay out, the backend defaults them. */
export const myDynamics = (query: Pick<DynamicListRequest, 'page' | 'type' | 'showMode'>) =>
  post('/master/dynamic/lists', query as DynamicListRequest)
export const createDynamic = (dynamic: DynamicCreateRequest) => submit('/master/dynamic/create', dynamic)
export const deleteDynamic = (id: Id) => submit('/master/dynamic/del', { id })
/** Toggles the praise: its new state and count. */
export const praiseDynamic = (id: Id) => submit('/api/dynamic/praise', { id })

export const comments = (dynamic_id: Id, page: number) => post('/api/dynamic/commentList', { dynamic_id, page })
export const postComment = (dynamic_id: Id, content: string) => submit('/api/dynamic/comment', { dynamic_id, content })
export const deleteComment = (id: Id) => submit('/api/dynamic/commentDel', { id })
/** Toggles the praise of a comment: its new state and count. */
export const praiseComment = (id: Id) => submit('/api/dynamic/commentPraise', { id })

/**
 * Reports a dynamic with one of the reasons, or an evaluation of the technician (comment_id above 0).
 * A dynamic's report leaves comment_id out: the backend takes an absent one as 0.
 */
export const complain = (dynamic_id: Id, content: string, comment_id = 0) =>
  submit('/master/platform/complain', comment_id > 0 ? { dynamic_id, comment_id, content } : ({ dynamic_id, content } as ComplainRequest))

/** The invitation figures: invited count, their avatars, the rules and the code. */
export const shareFigures = () => post('/master/user/share', {})
/** The poster's picture, invitation address and code. */
export const shareInfo = () => post('/master/user/shareInfo', {})
/** What a share sheet's target hands to the share service; a sheet that names no dynamic leaves `id` out (the backend takes 0). */
export const shareContent = (request: Omit<ShareContentRequest, 'id'> & { id?: number }) =>
  post('/api/index/shareContent', request as ShareContentRequest)
export const fans = (page: number) => post('/master/user/fans', { page })

type Direct<T> = Promise<{ code: number; msg: string; data: T } | undefined>

/**
 * The full-screen video screens' rule for the direct call: a refusal shows its message and a
 * transport failure is dropped silently, so only a success comes back.
 */
export async function successOf<T>(call: Direct<T>): Promise<{ data: T; msg: string } | undefined> {
  const envelope = await call
  if (!envelope) return undefined
  if (envelope.code !== 1) {
    $showToastNoIcon(envelope.msg)
    return undefined
  }
  return { data: envelope.data, msg: envelope.msg }
}

// The video pager's calls, through the direct call.
export const videoWalkBatch = (query: DynamicListRequest) => successOf(direct('/master/dynamic/lists', query))
export const videoPraise = (id: Id) => successOf(direct('/api/dynamic/praise', { id }))
/** Toggles following the technician: the new state. */
export const videoFollow = (masterId: Id) => successOf(direct('/api/master/coll', { id: masterId }))
export const videoComments = (dynamic_id: Id, page: number) => successOf(direct('/api/dynamic/commentList', { dynamic_id, page }))
export const videoPostComment = (dynamic_id: Id, content: string) => successOf(direct('/api/dynamic/comment', { dynamic_id, content }))
export const videoDeleteComment = (id: Id) => successOf(direct('/api/dynamic/commentDel', { id }))
export const videoPraiseComment = (id: Id) => successOf(direct('/api/dynamic/commentPraise', { id }))
