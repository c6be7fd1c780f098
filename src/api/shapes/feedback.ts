// Written by `npm run shapes` from contract/ and src/api/feedback.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/platform/feedback': null,
  '/master/platform/feedbackList': {
    list: [{ id: 'n', title: 's', no: 's', content: 's', auth_state: 'n', create_time: 's' }],
    total_page: 'n',
  },
  '/master/platform/feedbackDetail': {
    detail: {
      id: 'n',
      title: 's',
      no: 's',
      content: 's',
      auth_state: 'n',
      create_time: 's',
      follow: [{ content: 's', create_time: 's', intro: 's' }],
      img: ['s'],
      video: 's',
      handle_action: ['s'],
    },
  },
  '/master/platform/feedbackCancel': null,
})
