// Written by `npm run shapes` from contract/ and src/api/content.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/index/defInfo': { $or: [{ list: ['s'] }, { custom_tel: 's', logo: 's', copyright: 's' }] },
  '/master/index/defInfo#feed_back': { list: ['s'] },
  '/master/index/defInfo#about_us': { custom_tel: 's', logo: 's', copyright: 's' },
  '/api/index/defInfo': { $or: [{ wechat_img: 's' }, { report_list: ['s'] }, { comment_reply: ['s'] }] },
  '/api/index/defInfo#wx': { wechat_img: 's' },
  '/api/index/defInfo#report': { report_list: ['s'] },
  '/api/index/defInfo#comment_reply': { comment_reply: ['s'] },
})
