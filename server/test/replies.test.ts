import { describe, expect, it, vi } from 'vitest'
import { PENDING, useServer } from './helpers'

// Services that answer more than their path declares: a column they should not have read, a member
// added in passing. The reply schemas must keep all of it out of what is sent.
vi.mock('../src/services/accounts', async (original) => {
  const m = await original<typeof import('../src/services/accounts')>()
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
vi.mock('../src/services/orders', async (original) => {
  const m = await original<typeof import('../src/services/orders')>()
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
vi.mock('../src/services/userDispatch', async (original) => {
  const m = await original<typeof import('../src/services/userDispatch')>()
  return { ...m, userData: (...args: Parameters<typeof m.userData>) => ({ ...m.userData(...args), internal_note: 'x' }) }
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
    expect(json.map((r) => r.url)).toEqual(expect.arrayContaining(['/master/order/lists', '/api/upload/info', '/storage/upload']))
  })
})
