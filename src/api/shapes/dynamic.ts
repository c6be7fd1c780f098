// Written by `npm run shapes` from contract/ and src/api/dynamic.ts: do not edit.
// The reply shapes of the paths that file calls.
import type { Shape } from '@contract/shapes'
import { useShapes } from '../client'

const s0: Shape = { state: 'n', praise_num: 'n' }

useShapes({
  '/master/dynamic/lists': {
    list: [
      {
        id: 'n',
        master_id: 'n',
        type: 'n',
        img: 's',
        video: 's',
        video_img: 's',
        content: 's',
        views: 'n',
        praise_num: 'n',
        comment_num: 'n',
        is_praise: 'n',
      },
    ],
    total: 'n',
    total_page: 'n',
    next_master_id: 'n',
    master: { id: 'n', name: 's', avatar: 's', is_coll: 'n' },
    projects: { list: [{ id: 'n', name: 's', img: 's', price: 's' }] },
  },
  '/master/dynamic/create': null,
  '/master/dynamic/del': null,
  '/api/dynamic/praise': s0,
  '/api/master/coll': { state: 'n' },
  '/api/dynamic/commentList': {
    list: [{ id: 'n', user_id: 'n', user_avatar: 's', user_name: 's', content: 's', praise_num: 'n', is_praise: 'n', create_time: 's' }],
    total_page: 'n',
  },
  '/api/dynamic/comment': null,
  '/api/dynamic/commentDel': null,
  '/api/dynamic/commentPraise': s0,
  '/master/platform/complain': null,
  '/master/user/share': { num: 'n', users: [{ avatar: 's' }], intro: 's', req_code: 's' },
  '/master/user/shareInfo': { img: 's', invite_url: 's', req_code: 's', name: 's', avatar: 's' },
  '/api/index/shareContent': { share_content: { title: 's', summary: 's', href: 's', imageUrl: 's' } },
  '/master/user/fans': { list: [{ user_face: 's', user_name: 's' }], total_page: 'n' },
})
