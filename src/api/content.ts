// Texts and pictures the platform keeps for the screens: feedback titles, the about page, the
// account's official account picture, report reasons and comment phrases.
import { direct, post } from './client'
import './shapes/content'
import { successOf } from './dynamic'

export const feedbackTitles = () => post('/master/index/defInfo', { type: 'feed_back' })
export const aboutUs = () => post('/master/index/defInfo', { type: 'about_us' })
export const officialAccount = () => post('/api/index/defInfo', { type: 'wx' })
/** The reasons a report of `origin` (a dynamic, a comment, an evaluation) may give. */
export const reportReasons = (origin: string) => post('/api/index/defInfo', { type: 'report', origin })
/** Ready phrases for a comment; `checkMode` says where it is written ("images", "video"). */
export const commentPhrases = (checkMode: string) => post('/api/index/defInfo', { type: 'comment_reply', checkMode })
/** The video pager's phrases, through the direct call of the full-screen video screens. */
export const videoCommentPhrases = () => successOf(direct('/api/index/defInfo', { type: 'comment_reply', checkMode: 'video' }))
