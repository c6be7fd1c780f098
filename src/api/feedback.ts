// Feedback the technician sends to the platform, and what becomes of it.
import type { FeedbackListRequest, FeedbackRequest } from '@contract/feedback'
import { post, submit } from './client'
import './shapes/feedback'

type Id = number | string

export const sendFeedback = (body: FeedbackRequest) => submit('/master/platform/feedback', body)
/** A page of one processing state's records ("all" for every state). */
export const feedbacks = (query: FeedbackListRequest) => post('/master/platform/feedbackList', query)
export const feedbackDetail = (id: Id) => post('/master/platform/feedbackDetail', { id })
/** Withdraws a record while its actions still offer "cancel". */
export const cancelFeedback = (id: Id) => submit('/master/platform/feedbackCancel', { id })
