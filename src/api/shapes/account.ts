// Written by `npm run shapes` from contract/ and src/api/account.ts: do not edit.
// The reply shapes of the paths that file calls.
import type { Shape } from '@contract/shapes'
import { useShapes } from '../client'

const s0: Shape = {
  token: 's',
  user_id: 'n',
  user_name: 's',
  user_phone: 's',
  user_hide_phone: 's',
  user_avatar: 's',
  user_type_name: 's',
  vip_label: 's',
  vip_over_date: 's',
  user_type: 'n',
  mini_app_id: 's',
  user_address: 's',
  my_req_code: 's',
  is_fenxiao: 'n',
  is_renew: 'n',
  is_auth: 'n',
}

useShapes({
  '/master/index/login': s0,
  '/master/index/reg': s0,
  '/master/index/forget': null,
  '/master/user/flush': s0,
  '/api/index/sendSms': null,
})
