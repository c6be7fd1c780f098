// Written by `npm run shapes` from contract/ and src/api/messages.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/chat/chatList': {
    list: [{ uid: 'n', ident: 'n', user_name: 's', user_avatar: 's', num: 'n', record_time: 's', content: 's' }],
    total_page: 'n',
  },
  '/master/chat/userInfo': { detail: { id: 'n', name: 's', phone: 's', avatar: 's' } },
  '/master/chat/lists': {
    list: [
      {
        id: 'n',
        type: 's',
        is_self: 'n',
        user_avatar: 's',
        content: 's',
        second: 'n',
        second_intro: 's',
        intro: 's',
        create_time: 's',
        client_msg_id: 's',
      },
    ],
  },
  '/master/chat/send': {
    id: 'n',
    type: 's',
    is_self: 'n',
    user_avatar: 's',
    content: 's',
    second: 'n',
    second_intro: 's',
    intro: 's',
    create_time: 's',
    client_msg_id: 's',
  },
  '/master/chat/del': null,
  '/master/notice/info': { msg_num: 'n', msg_title: 's', msg_content: 's' },
  '/master/notice/lists': { list: [{ id: 'n', title: 's', content: 's', create_time: 's' }], total_page: 'n' },
  '/master/notice/clear': null,
})
