// Written by `npm run shapes` from contract/ and src/api/user.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/index/badgeInfo': { msg_num: 'n', goods_num: 'n' },
  '/master/user/data': {
    $or: [
      {
        open_app_state: 'n',
        warning_tel: 's',
        nice_comment_per: 's',
        order_back_per: 's',
        order_num: 'n',
        fun_num: 'n',
        ser_running: 'n',
        work_select: [{ value: { $or: ['n', 's'] }, label: 's' }],
      },
      { ser_time: [{ day: 's', '?weekStr': 's', range: ['s'] }] },
      { cert_name: 's', cert_idcard: 's', cert_ident_z: 's', cert_ident_f: 's' },
      { name: 's', avatar: 's', cert_name: 's', sex: 'n', intro: 's', cert_list: [{ img: 's' }], company_name: 's', company_cert_img: 's' },
      { money: 's', wait_money: 's', history_money: 's', pending_money: 's', withdrawn_money: 's' },
    ],
  },
  '/master/user/data#mine': {
    open_app_state: 'n',
    warning_tel: 's',
    nice_comment_per: 's',
    order_back_per: 's',
    order_num: 'n',
    fun_num: 'n',
    ser_running: 'n',
    work_select: [{ value: { $or: ['n', 's'] }, label: 's' }],
  },
  '/master/user/data#ser_time': { ser_time: [{ day: 's', '?weekStr': 's', range: ['s'] }] },
  '/master/user/data#auth': { cert_name: 's', cert_idcard: 's', cert_ident_z: 's', cert_ident_f: 's' },
  '/master/user/data#personal': {
    name: 's',
    avatar: 's',
    cert_name: 's',
    sex: 'n',
    intro: 's',
    cert_list: [{ img: 's' }],
    company_name: 's',
    company_cert_img: 's',
  },
  '/master/user/data#wallet': { money: 's', wait_money: 's', history_money: 's', pending_money: 's', withdrawn_money: 's' },
  '/master/user/modInfo': { '?name': 's', '?auth_name': 's' },
  '/master/user/serTime': null,
  '/master/user/modLngLat': null,
})
