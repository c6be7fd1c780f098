// Customer evaluations of the technician and the service projects the technician offers.
import type { CommentQuery } from '@contract/evaluate'
import { post, submit } from './client'
import './shapes/evaluate'

/** The counts of each filter tab and the tags; the query's filter members are as the list sends them. */
export const commentInfo = (query: CommentQuery) => post('/master/comment/info', query)
export const evaluations = (query: CommentQuery) => post('/master/comment/lists', query)
/** Answers an evaluation: the reply's text and time, to merge into it. */
export const replyEvaluation = (id: number, content: string) => submit('/master/comment/reply', { id, content })

export const projects = (page: number) => post('/master/project/lists', { page })
/** A project with its variants; attr_id 0 (or one not of this project) names the default variant. */
export const project = (id: number, attr_id: number) => post('/master/project/detail', { id, attr_id })
