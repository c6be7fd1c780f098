// Written by `npm run shapes` from contract/ and src/api/wallet.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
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
  '/master/user/moneyLogs': {
    list: [{ id: 'n', cond_no: 's', cond_name: 's', money: 's', come_in_name: 's', come_in_intro: 's', create_time: 's' }],
    total_page: 'n',
  },
  '/master/user/moneyLogsDetail': {
    detail: { cond_no: 's', cond_name: 's', cond_money: 's', come_in_name: 's', money: 's', come_in_intro: 's' },
  },
  '/master/bankCard/info': { card_list: [{ value: 'n', name: 's' }] },
  '/master/bankCard/cardInfo': { detail: { '?id': 'n', '?card_key': 'n', '?name': 's', '?number': 's' } },
  '/master/bankCard/lists': { list: [{ id: 'n', card_key: 'n', card_name: 's', name: 's', number: 's', icon: 's' }], total_page: 'n' },
  '/master/bankCard/create': null,
  '/master/bankCard/del': null,
  '/master/withdraw/info': { money: 's', desc: 's' },
  '/master/withdraw/req': null,
  '/master/withdraw/lists': {
    list: [{ id: 'n', status_name: 's', card_name: 's', number: 's', create_time: 's', money: 's', reason: 's' }],
    total_page: 'n',
  },
  '/api/user/data': { money: 's', due_money: 's', quota_money: 's' },
  '/api/user/moneyLogs': {
    money: 's',
    list: [{ id: 'n', title: 's', money: 's', status_name: 's', remark: 's', create_time: 's', order_no: 's' }],
    total_page: 'n',
  },
  '/api/user/depositRecharge': { pay_style: 's', order_id: 'n' },
  '/api/user/depositWithdraw': null,
})
