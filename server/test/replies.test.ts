import { describe, expect, it, vi } from 'vitest'
import { PENDING, useServer } from './helpers'

// Services that answer more than their path declares: a column they should not have read, a member
// added in passing. The reply schemas must keep all of it out of what is sent.
vi.mock('../src/services/account', async (original) => {
  const m = await original<typeof import('../src/services/account')>()
  return {
    ...m,
    userRecordOf: (...args: Parameters<typeof m.userRecordOf>) => ({ ...m.userRecordOf(...args), password_hash: 'scrypt$secret' }),
    accountFlows: (...args: Parameters<typeof m.accountFlows>) => {
      const flows = m.accountFlows(...args)
      return {
        ...flows,
        signIn: async (input: Parameters<typeof flows.signIn>[0]) => {
          const done = await flows.signIn(input)
          return { ...done, record: { ...done.record, password_hash: 'scrypt$secret', clientid: 'device' } }
        },
      }
    },
  }
})
vi.mock('../src/services/order', async (original) => {
  const m = await original<typeof import('../src/services/order')>()
  const leaky = (o: ReturnType<typeof m.orderDetail>) => ({ ...o, master_id: 99, user_addr: { ...o.user_addr, id_card: '330106' } })
  return {
    ...m,
    orderDetail: (...args: Parameters<typeof m.orderDetail>) => leaky(m.orderDetail(...args)),
    orderList: (...args: Parameters<typeof m.orderList>) => {
      const page = m.orderList(...args)
      return { ...page, total: 28, list: page.list.map(leaky) }
    },
  }
})
vi.mock('../src/services/messages', async (original) => {
  const m = await original<typeof import('../src/services/messages')>()
  return {
    ...m,
    conversations: (...args: Parameters<typeof m.conversations>) => {
      const page = m.conversations(...args)
      return { ...page, list: page.list.map((r) => ({ ...r, master_id: 1, user_id: r.uid })) }
    },
  }
})
vi.mock('../src/services/messages', async (original) => {
  const m = await original<typeof import('../src/services/messages')>()
  return {
    ...m,
    noticeList: (...args: Parameters<typeof m.noticeList>) => {
      const page = m.noticeList(...args)
      return { ...page, list: page.list.map((n) => ({ ...n, master_id: 1, read_at: 0, cleared_at: null })) }
    },
  }
})
vi.mock('../src/services/dynamic', async (original) => {
  const m = await original<typeof import('../src/services/dynamic')>()
  return {
    ...m,
    dynamicList: (...args: Parameters<typeof m.dynamicList>) => {
      const page = m.dynamicList(...args)
      return { ...page, list: page.list.map((d) => ({ ...d, media: 'a.mp4', filesize: 1 })) }
    },
    commentList: (...args: Parameters<typeof m.commentList>) => {
      const page = m.commentList(...args)
      return { ...page, list: page.list.map((c) => ({ ...c, phone: '13900000000' })) }
    },
  }
})
vi.mock('../src/services/user', async (original) => {
  const m = await original<typeof import('../src/services/user')>()
  return { ...m, userData: (...args: Parameters<typeof m.userData>) => ({ ...m.userData(...args), internal_note: 'x' }) }
})

vi.mock('../src/services/verify', async (original) => {
  const m = await original<typeof import('../src/services/verify')>()
  return { ...m, certInfo: (...args: Parameters<typeof m.certInfo>) => ({ ...m.certInfo(...args), master_id: 1, refuse_reason: 'x' }) }
})
vi.mock('../src/services/feedback', async (original) => {
  const m = await original<typeof import('../src/services/feedback')>()
  return {
    ...m,
    feedbackDetail: (...args: Parameters<typeof m.feedbackDetail>) => ({ ...m.feedbackDetail(...args), master_id: 1, updated_at: 0 }),
    feedbackList: (...args: Parameters<typeof m.feedbackList>) => {
      const page = m.feedbackList(...args)
      return { ...page, list: page.list.map((r) => ({ ...r, master_id: 1 })) }
    },
  }
})

const server = useServer({ signIn: true })

/** Every member name anywhere in a reply. */
function members(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const v of value) members(v, into)
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      into.add(k)
      members(v, into)
    }
  return into
}

describe('replies', () => {
  it.each([
    ['the refreshed record', '/master/user/flush', {}, ['user_phone', 'token'], ['password_hash']],
    ['the detail', '/master/order/detail', { id: 1 }, ['status_name', 'lng'], ['master_id', 'id_card']],
    [
      'a page of orders',
      '/master/order/lists',
      { activeState: 'all', page: 1 },
      ['total_page', 'goods_list'],
      ['master_id', 'id_card', 'total'],
    ],
    ['the home figures', '/master/user/data', { type: 'mine' }, ['work_select', 'label'], ['internal_note']],
    ['the real-name form', '/master/user/data', { type: 'auth' }, ['cert_idcard', 'cert_ident_f'], ['internal_note']],
    ['the verification record', '/master/user/certInfo', {}, ['auth_name', 'refuse_reason', 'cert_data_video', 'duration'], ['master_id']],
    ['the wallet figures', '/master/user/data', { type: 'wallet' }, ['money', 'pending_money'], ['master_id', 'balance']],
    [
      'a page of income records',
      '/master/user/moneyLogs',
      { page: 1, checkMode: 'comeIn' },
      ['cond_no', 'come_in_intro'],
      ['due_at', 'order_no', 'kind'],
    ],
    ['a page of bank cards', '/master/bankCard/lists', { page: 1 }, ['card_name', 'icon'], ['master_id', 'deleted_at', 'created_at']],
    ['a page of withdrawals', '/master/withdraw/lists', { page: 1 }, ['status_name', 'reason'], ['master_id', 'card_number', 'status']],
    ['a page of conversations', '/master/chat/chatList', { page: 1 }, ['uid', 'record_time', 'total_page'], ['master_id', 'user_id']],
    ['a page of notices', '/master/notice/lists', { page: 1 }, ['title', 'create_time'], ['master_id', 'read_at', 'cleared_at']],
    [
      'a page of mall orders',
      '/master/order/goodsLists',
      { activeState: 'all', page: 1 },
      ['logistics', 'handle_action'],
      ['master_id', 'hidden', 'ship_at'],
    ],
    ['the cart', '/master/goods/cartLists', { mode: 'cart' }, ['cart_id', 'stock'], ['master_id', 'goods_price', 'sku_stock']],
    ['a goods detail', '/master/goods/detail', { id: 2 }, ['sku_attr', 'stock'], ['on_sale', 'imgs', 'seller_id']],
    ['the profile', '/master/user/data', { type: 'personal' }, ['cert_list', 'intro'], ['internal_note']],
    ['a page of feedback', '/master/platform/feedbackList', { activeCode: 'all', page: 1 }, ['auth_state'], ['master_id']],
    ['a feedback detail', '/master/platform/feedbackDetail', { id: 1 }, ['follow', 'handle_action'], ['master_id', 'updated_at']],
    ['a page of dynamics', '/master/dynamic/lists', { type: 1, page: 1, showMode: 'video' }, ['total', 'video_img'], ['media', 'filesize']],
    ['a page of comments', '/api/dynamic/commentList', { dynamic_id: 1, page: 1 }, ['user_name', 'create_time'], ['phone']],
    [
      'a page of evaluations',
      '/master/comment/lists',
      { page: 1, mode: 'all' },
      ['total_page', 'reply_content'],
      ['master_id', 'has_media'],
    ],
    ['the evaluation counts', '/master/comment/info', {}, ['state_list', 'bad_count'], ['master_id', 'sort']],
    ['a page of projects', '/master/project/lists', { page: 1 }, ['sold_price_vip', 'attr_id'], ['on_sale', 'price']],
    ['a project', '/master/project/detail', { id: 1, attr_id: 0 }, ['attr_price', 'safe_pf_state'], ['is_default', 'vip_price']],
    ['the store', '/master/user/data', { type: 'personal' }, ['company_name', 'company_cert_img'], ['store_id', 'internal_note']],
  ])('send no undeclared member in %s', async (_case, url, body, shown, hidden) => {
    const res = await server.post(url, body)
    expect(res.body.code, res.body.msg).toBe(1)
    const sent = members(res.body)
    expect({ shown: shown.filter((name) => sent.has(name)), hidden: hidden.filter((name) => sent.has(name)) }).toEqual({
      shown,
      hidden: [],
    })
  })

  it.each([
    ['a sign-in', '13800138000', 1],
    ['a sign-in with verification outstanding (code 2)', PENDING.phone, 2],
  ])('send the declared record and nothing more on %s', async (_case, account, code) => {
    const res = await server.post('/master/index/login', { account, password: PENDING.password }, '')
    expect(res.body.code).toBe(code)
    expect(res.body.data).toMatchObject({ user_phone: account, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(res.body.data).not.toHaveProperty('password_hash')
    expect(res.body.data).not.toHaveProperty('clientid')
  })

  it('sends only the declared members of a stored text', async () => {
    server.app.db.prepare("UPDATE content SET value = json_set(value, '$.editor', 'ops@example.com') WHERE key = 'wx'").run()
    const res = await server.post('/api/index/defInfo', { type: 'wx' })
    expect(res.body).toEqual({ code: 1, msg: '操作成功', data: { wechat_img: '/static/images/wx_qr.png' } })
  })

  it('declares a reply schema on every path that answers JSON', () => {
    const pages = ['/api/index/webProtocol', '/api/index/show', '/api/index/openMch']
    const json = server.app.routeTable.filter(
      (r) => r.method !== 'OPTIONS' && !pages.includes(r.url) && /^\/(master|api|amap)\/|^\/storage\/upload$/.test(r.url),
    )
    expect(json.filter((r) => !r.schema?.response).map((r) => `${r.method} ${r.url}`)).toEqual([])
    expect(json.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/master/order/lists',
        '/api/upload/info',
        '/storage/upload',
        '/master/goods/cartModInfo',
        '/amap/v3/place/text',
      ]),
    )
  })
})
