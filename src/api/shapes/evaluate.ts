// Written by `npm run shapes` from contract/ and src/api/evaluate.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/comment/info': { count: 'n', img_count: 'n', new_count: 'n', bad_count: 'n', state_list: [{ key: 's', name: 's', num: 'n' }] },
  '/master/comment/lists': {
    list: [
      {
        id: 'n',
        user_face: 's',
        user_name: 's',
        create_time: 's',
        level: 'n',
        content: 's',
        img: ['s'],
        video: 's',
        reply_content: 's',
        reply_time: 's',
      },
    ],
    total_page: 'n',
  },
  '/master/comment/reply': { reply_content: 's', reply_time: 's' },
  '/master/project/lists': {
    list: [{ id: 'n', attr_id: 'n', cover_img: 's', name: 's', sold_price: 's', sold_price_vip: 's', minute: 'n', intro: 's' }],
    total_page: 'n',
  },
  '/master/project/detail': {
    detail: {
      id: 'n',
      name: 's',
      img: ['s'],
      attr_id: 'n',
      attr_price: [{ id: 'n', name: 's', img: 's', sold_price: 's', sold_price_vip: 's', minute: 'n' }],
      content: 's',
      sub_content: 's',
      safe_bm_state: 'n',
      safe_pf_state: 'n',
      safe_my_state: 'n',
      safe_qc_state: 'n',
    },
  },
})
