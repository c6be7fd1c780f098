/*
 * Boots the app's store over fake storage and a scripted backend, and checks what it reads at
 * start, what it writes back and how server replies change it. `lifeData` in storage is the link
 * between runs: a usable token found there is loaded during boot and sets off one refresh request,
 * whose reply fills the user fields. Tests that depend on that reply call `flush` first, while
 * plain store writes are checked at once.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '../support/mountPage'
import { ok, refuse, reply, network } from '../support/backend'
import { regeoReply } from '@contract/amap'
import { shapeOf } from '@contract/shapes'
import { REGEO_SHAPE } from '@/api/amap'

/**
 * No value here is empty or zero. The logout test finds the reset fields by comparing before and
 * after, so a value equal to its default would go unnoticed.
 */
const FULL_USER = {
  token: 'tok-1',
  user_id: 7,
  user_name: '李师傅',
  user_phone: '13800138000',
  user_hide_phone: '138****8000',
  user_avatar: '/a.png',
  user_type_name: '高级技师',
  vip_label: 'VIP',
  vip_over_date: '2027-01-01',
  user_type: 2,
  mini_app_id: 'wx1',
  user_address: '杭州',
  my_req_code: 'R123',
  is_fenxiao: 1,
  is_renew: 1,
  is_auth: 1,
}

describe('lifeData at start', () => {
  // Columns are the stored data, whether storage is broken, and the token expected. Only non-empty
  // text inside a record counts as a token; the last row holds a good one that can't be read, and
  // the app still has to start.
  it.each([
    ['missing', {}, false, ''],
    ['not a record', { lifeData: 'x' }, false, ''],
    ['a list', { lifeData: ['vuex_token'] }, false, ''],
    ['an empty token', { lifeData: { vuex_token: '' } }, false, ''],
    ['a token that is not text', { lifeData: { vuex_token: 5 } }, false, ''],
    ['a token', { lifeData: { vuex_token: 'abc' } }, false, 'abc'],
    ['unreadable storage', { lifeData: { vuex_token: 'abc' } }, true, ''],
  ])('%s', async (_name, storage, broken, token) => {
    const app = bootApp({
      storage,
      // Storage is broken through `setup` because the token is read during boot; doing it after
      // `bootApp` returns would be too late.
      setup: (f) => (f.script.storageBroken = broken),
      backend: { '/master/user/flush': refuse('登录已过期', -1) },
    })
    expect(app.store.vuex_token).toBe(token)
    expect(app.store.vuex_user_id).toBe(0)
    await flush()
    // Without a token there is nothing to refresh, so no request goes out; 'abc' causes exactly
    // one.
    expect(app.backend.calls('/master/user/flush').length).toBe(token ? 1 : 0)
  })
})

describe('store writes', () => {
  it('persists only the token, as a record in lifeData', () => {
    const app = bootApp({ storage: { lifeData: { vuex_token: 'old', other: 1 } } })
    app.store.$uStore('vuex_user_name', '王')
    // Writing the name leaves storage as it was. `other` survives this write and the token write
    // below, so the stored record is updated, not replaced.
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: 'old', other: 1 })
    app.store.$uStore('vuex_token', 'new')
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: 'new', other: 1 })
  })

  it('writes members of record fields by dotted path', () => {
    const app = bootApp()
    app.store.$uStore('vuex_upload_info.url', 'http://s')
    // `area` doesn't exist yet; the write creates the record in between on its way to `city`.
    app.store.$uStore('vuex_buy_address.area.city', '杭州')
    expect(app.store.vuex_upload_info).toEqual({ url: 'http://s' })
    expect(app.store.vuex_buy_address).toEqual({ area: { city: '杭州' } })
    expect(app.fake.stored('lifeData')).toBeUndefined()
  })

  it('handleLogin maps the sixteen fields and an empty record resets exactly them', () => {
    const app = bootApp()
    // These four fields are not part of the login record. They get values here so that the end of
    // the test can show that logging out leaves them alone.
    app.store.$patch({ vuex_client_id: 'cid', vuex_lng: '120.1', vuex_lat: '30.2', vuex_buy_address: { id: 1 } })
    app.store.handleLogin(FULL_USER)
    expect(app.store.$state).toMatchObject({
      vuex_token: 'tok-1',
      vuex_user_id: 7,
      vuex_user_name: '李师傅',
      vuex_user_phone: '13800138000',
      vuex_user_hide_phone: '138****8000',
      vuex_user_avatar: '/a.png',
      vuex_user_type_name: '高级技师',
      vuex_vip_label: 'VIP',
      vuex_vip_over_date: '2027-01-01',
      vuex_manager_state: 2,
      vuex_mini_app_id: 'wx1',
      vuex_user_address: '杭州',
      vuex_req_code: 'R123',
      vuex_is_fenxiao: 1,
      vuex_is_renew: 1,
      vuex_is_auth: 1,
    })
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: 'tok-1' })

    // `$state` is live, so the old values are copied before logging out. Comparing them as JSON
    // below judges record fields by content, not by reference.
    const before = { ...app.store.$state }
    app.store.handleLogout()
    const changed = Object.keys(before).filter(
      (k) => JSON.stringify(before[k as keyof typeof before]) !== JSON.stringify(app.store.$state[k as keyof typeof before]),
    )
    // The exact list fails in both directions: when a login field keeps its value and when some
    // other field is reset along with them.
    expect(changed.sort()).toEqual(
      [
        'vuex_token',
        'vuex_user_id',
        'vuex_user_name',
        'vuex_user_phone',
        'vuex_user_hide_phone',
        'vuex_user_avatar',
        'vuex_user_type_name',
        'vuex_vip_label',
        'vuex_vip_over_date',
        'vuex_manager_state',
        'vuex_mini_app_id',
        'vuex_user_address',
        'vuex_req_code',
        'vuex_is_fenxiao',
        'vuex_is_renew',
        'vuex_is_auth',
      ].sort(),
    )
    expect(app.store.$state).toMatchObject({ vuex_client_id: 'cid', vuex_lng: '120.1', vuex_lat: '30.2', vuex_buy_address: { id: 1 } })
    // Logging out stores an empty token and keeps the key. The 'an empty token' row above shows
    // that such a record starts the app without a token.
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: '' })
  })

  it('handleCartNum sets or removes the badge of tab 2', () => {
    const app = bootApp()
    // 3 is passed on as the text '3'. Zero and a missing `num` both give null, which takes the
    // badge away instead of showing 0.
    app.store.handleCartNum({ num: 3 })
    app.store.handleCartNum({ num: 0 })
    app.store.handleCartNum({})
    expect(app.fake.log.badges).toEqual([
      { index: 2, text: '3' },
      { index: 2, text: null },
      { index: 2, text: null },
    ])
  })
})

describe('getters', () => {
  // Each row empties or omits the levels before the one expected: street, township, district, then
  // province, and a fixed text when nothing is left. Empty strings count as missing, and so does
  // an absent `streetNumber`.
  it.each([
    [{ streetNumber: { street: '文三路' }, township: '西溪街道' }, '文三路'],
    [{ streetNumber: { street: '' }, township: '西溪街道', district: '西湖区' }, '西溪街道'],
    [{ streetNumber: { street: '' }, township: '', district: '西湖区' }, '西湖区'],
    [{ city: '', province: '浙江省' }, '浙江省'],
    [{}, '定位失败'],
  ])('get_choose_address of %j is %s', (component, expected) => {
    const app = bootApp()
    // `$patch` merges records, so a store shared between rows would keep members of an earlier
    // address. Each row boots its own app.
    app.store.$patch({ vuex_choose_location_address: component })
    expect(app.store.get_choose_address).toBe(expected)
  })

  it('get_user_face falls back to the default avatar', () => {
    const app = bootApp()
    expect(app.store.get_user_face).toBe('/static/images/avatar.png')
    app.store.$patch({ vuex_user_avatar: '/me.png' })
    expect(app.store.get_user_face).toBe('/me.png')
  })
})

describe('token refresh and position', () => {
  it('a refused refresh keeps the token and the defaults', async () => {
    const app = bootApp({ storage: { lifeData: { vuex_token: 'stale' } }, backend: { '/master/user/flush': refuse('登录已过期') } })
    await flush()
    // A refusal is reported in a toast but doesn't sign the user out: the stored token stays, and
    // the user id keeps its default 0.
    expect(app.store.vuex_token).toBe('stale')
    expect(app.store.vuex_user_id).toBe(0)
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('登录已过期')
    expect(app.backend.calls('/master/user/flush')[0]!.data).toEqual({ user_token: 'stale' })
  })

  it('a refresh reply fills the user fields', async () => {
    const app = bootApp({ storage: { lifeData: { vuex_token: 'tok-1' } }, backend: { '/master/user/flush': ok(FULL_USER) } })
    await flush()
    expect(app.store.vuex_user_id).toBe(7)
  })

  it('handleLocation stores the coordinates as the very texts, and clears them on a failed answer', async () => {
    // The stub compares the location as text. Had the store parsed the coordinates, 120.10 would
    // have been sent as 120.1 and got the failed answer instead.
    const app = bootApp({
      backend: {
        // the service writes an empty list where it has nothing (here the street)
        '/amap/v3/geocode/regeo': (req) =>
          req.data.location === '120.10,30.20'
            ? { status: '1', infocode: '10000', regeocode: { addressComponent: { streetNumber: { street: [] }, township: '西溪街道' } } }
            : { status: '0', infocode: '30001' },
      },
    })
    const seen: unknown[] = []
    await app.store.handleLocation({ location: '120.10,30.20', sucFnc: (body, loc) => seen.push([body, loc]) })
    // The trailing zeros survive because the text is split, not converted. The street is an empty
    // list, so the address falls through to the township.
    expect([app.store.vuex_lng, app.store.vuex_lat, app.store.get_choose_address]).toEqual(['120.10', '30.20', '西溪街道'])
    const amap = app.backend.calls('/amap/v3/geocode/regeo')[0]!
    // The map service is not the app's own backend, so the user's token must not travel with this
    // request.
    expect(amap.headers['user-token']).toBeUndefined()
    expect(amap.data).toEqual({ key: '0'.repeat(32), location: '120.10,30.20' })

    // This location gets status '0', which is still an answer: `sucFnc` runs a second time, but
    // the stored position is emptied rather than left at the previous place.
    await app.store.handleLocation({ location: '1,2', sucFnc: (body, loc) => seen.push([body, loc]) })
    expect([app.store.vuex_lng, app.store.vuex_lat, app.store.get_choose_address]).toEqual(['', '', '定位失败'])
    expect(seen).toHaveLength(2)
  })

  it('reads the map reply by the shape of its contract', () => {
    expect(REGEO_SHAPE).toEqual(shapeOf(regeoReply))
  })

  // Unlike an answer with status '0', these two bring no usable body. The position 1, 2 therefore
  // stays, and `failFnc` receives the location text that was asked for.
  it.each([
    ['a status 500', reply(500, 'oops')],
    ['no reply', network()],
  ])('handleLocation with %s changes nothing and calls failFnc', async (_n, answer) => {
    const app = bootApp({ backend: { '/amap/v3/geocode/regeo': answer } })
    app.store.$patch({ vuex_lng: '1', vuex_lat: '2' })
    const failed: unknown[] = []
    await app.store.handleLocation({ location: '3,4', failFnc: (_f, loc) => failed.push(loc) })
    expect(failed).toEqual(['3,4'])
    expect([app.store.vuex_lng, app.store.vuex_lat]).toEqual(['1', '2'])
  })
})
