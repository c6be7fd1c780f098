/** POST /master/index/defInfo */
export type MasterDefInfoRequest = { type: 'feed_back' } | { type: 'about_us' }

export interface FeedBackInfo {
  list: string[]
}

export interface AboutUsInfo {
  custom_tel: string
  logo: string
  copyright: string
}

/** POST /api/index/defInfo */
export type ApiDefInfoRequest = { type: 'wx' } | { type: 'report'; origin?: string } | { type: 'comment_reply'; checkMode?: string }

export interface WxInfo {
  wechat_img: string
}

export interface ReportInfo {
  report_list: string[]
}

export interface CommentReplyInfo {
  comment_reply: string[]
}

/** GET /api/index/webProtocol?type=… (an HTML page) */
export type WebProtocolType = 'userProtocolJS' | 'tipProtocolJS' | 'zrProtocolJS' | 'cancelBackMoneyIntro'
