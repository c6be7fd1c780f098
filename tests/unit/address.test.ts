/*
 * Exercises address entry from three sides: the form for adding, editing and deleting an address,
 * the address book list, and the map-based place chooser. The form and list tests run in the whole
 * app through `mountPage`, act on the top page's elements, then compare the requests logged by the
 * scripted backend, the store and the page stack. The chooser tests mount the component alone,
 * replace `fetch` and read the events it emits. Form tests mostly run on a faked clock, while the
 * chooser tests wait on the real one, so the clock must be restored between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AddressRecord } from '@contract/mall'
import { flush, mountPage, type MountOptions } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'
import PlaceChooser from '@/shell/web/place-chooser.vue'

/**
 * Coordinates are text here, while a freshly picked place carries numbers. Sex 2 differs from the
 * 1 a new address sends, so a save with 2 shows that the loaded value was kept.
 */
const ADDRESS: AddressRecord = {
  id: 4,
  name: '林晓雯',
  sex: 2,
  sex_name: '小姐',
  phone: '13800138000',
  location_name: '黄龙万科中心',
  addr: '杭州市西湖区学院路77号',
  addr_extra: 'B座1203室',
  lng: '120.136512',
  lat: '30.273108',
  area_code: '330106',
  is_default: 1,
}

/**
 * The district code 330108 differs from the 330106 in ADDRESS, so the two places can't be mistaken
 * for each other in a saved record.
 */
const PLACE = { name: '星耀城', address: '杭州市滨江区江南大道3850号', longitude: 120.211027, latitude: 30.208021, adcode: '330108' }

/**
 * Entries in `more` replace the default reply for the same path. `options` is spread last and
 * replaces whole keys: passing `store` drops the default token and user id, and passing `backend`
 * would drop the table together with `more`.
 */
async function openForm(query: Record<string, string | number>, more: Record<string, Script> = {}, options: MountOptions = {}) {
  // Faked before mounting, so timers started while the page opens land on the fake clock. `flush`
  // waits on promises rather than timers and still gets through.
  vi.useFakeTimers()
  const app = await mountPage('pages/user/address-edit', query, {
    backend: {
      '/master/address/userInfo': ok({ detail: ADDRESS }),
      '/master/address/userAdd': ok({ id: 9 }, '保存成功'),
      '/master/address/userDel': ok(),
      ...more,
    },
    store: { vuex_token: 't', vuex_user_id: 5 },
    ...options,
  })
  await app.flush()
  return app
}
// The chooser tests below await a real `setTimeout` of 300 ms, which would never fire on a fake
// clock left over from a form test.
afterEach(() => vi.useRealTimers())

describe('address form', () => {
  it('a new address sends the whole record, sex 1 and the chosen place with its district code', async () => {
    const app = await openForm(
      {},
      {},
      {
        // `setup` runs before the shell is installed and the app is created, so the scripted
        // choice is in place before the form can ask for one.
        setup: (fake) => {
          fake.shell.pickers.chooseLocation = async () => PLACE
        },
      },
    )
    // Without an id in the query the form is in its adding state: it has the title for a new
    // address and offers no deletion.
    expect(app.page().find('.van-nav-bar__title').text()).toBe('新增地址')
    expect(app.page().text()).not.toContain('删除地址')
    const phone = app
      .page()
      .findAll('input')
      .find((i) => i.attributes('placeholder') === '请输入手机号')!
    expect(phone.attributes('inputmode')).toBe('numeric')
    await app
      .page()
      .findAll('input')
      .find((i) => i.attributes('placeholder') === '请输入您的姓名')!
      .setValue('张三')
    // a twelfth digit does not go in
    await phone.setValue('139123456789')
    expect((phone.element as HTMLInputElement).value).toBe('13912345678')
    expect(app.page().find('.address-form__place').text()).toContain('请选择服务地址')
    await app.page().find('.address-form__place').trigger('click')
    await app.flush()
    expect(app.page().find('.address-form__place').text()).toContain('星耀城')
    await app.page().find('.address-form__submit').trigger('click')
    await app.flush()
    // Comparing the full list proves one single save as well as its fields. Id 0 stands for a
    // record not stored yet, the untouched extra line goes out as an empty string, and the
    // coordinates keep the number type they had in PLACE.
    expect(app.backend.calls('/master/address/userAdd').map((c) => c.data)).toEqual([
      {
        id: 0,
        name: '张三',
        sex: 1,
        phone: '13912345678',
        addr: PLACE.address,
        addr_extra: '',
        location_name: PLACE.name,
        lng: PLACE.longitude,
        lat: PLACE.latitude,
        area_code: '330108',
      },
    ])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['保存成功'])
  })

  it('a cancelled place choice leaves the form as it was; a refused save keeps it and clears the busy state', async () => {
    // The refusal overrides the default save reply, while the stored address still loads from the
    // default table.
    const app = await openForm({ id: 4 }, { '/master/address/userAdd': refuse('请输入正确的手机号') })
    expect(app.page().find('.van-nav-bar__title').text()).toBe('编辑地址')
    const place = () => app.page().find('.address-form__place')
    expect(place().text()).toContain('黄龙万科中心')
    // No picker is scripted in this test, so the fake shell's own answer applies, and the place
    // loaded from the backend has to survive it.
    await place().trigger('click')
    await app.flush()
    expect(place().text()).toContain('黄龙万科中心')
    await app.page().find('.address-form__submit').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/address/userAdd')[0]!.data).toMatchObject({
      id: 4,
      sex: 2,
      location_name: '黄龙万科中心',
      area_code: '330106',
    })
    expect(app.path()).toBe('pages/user/address-edit')
    // Vant ignores clicks on a button in its loading state, so a class left behind after the
    // refusal would block a second attempt.
    expect(app.page().find('.address-form__submit').classes()).not.toContain('van-button--loading')
  })

  it('a failed load of the stored address says so and loads it again on 重新加载', async () => {
    // The replies are used in order: the first load fails at network level, the second returns the
    // address.
    const app = await openForm({ id: 4 }, { '/master/address/userInfo': sequence(network(), ok({ detail: ADDRESS })) })
    // Title and delete button are there although no record has arrived, so they depend on the id
    // in the query and not on the loaded data.
    expect(app.page().text()).toContain('编辑地址')
    expect(app.page().find('.address-form__del').exists()).toBe(true)
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    // The retry repeats the same request. The id travels through the page URL as text, so the
    // number 4 also shows that it is converted before sending.
    expect(app.backend.calls('/master/address/userInfo').map((c) => c.data)).toEqual([{ id: 4 }, { id: 4 }])
    expect(app.page().find('.address-form__place').text()).toContain('黄龙万科中心')
  })

  // Both pages show the same form over different endpoints. Each row gives the page, then the
  // load's method, path and reply, then the save path; one book wraps the record in `detail`, the
  // other in `info`.
  it.each([
    ['pages/user/address-edit', ['POST', '/master/address/userInfo', { detail: ADDRESS }], '/master/address/userAdd'],
    ['pages/shopping/address-edit', ['GET', '/api/user/addrInfo', { info: ADDRESS }], '/api/user/addrAdd'],
  ] as const)('%s loads the stored address and saves it through its own book', async (page, [method, load, reply], save) => {
    vi.useFakeTimers()
    const app = await mountPage(
      page,
      { id: 4 },
      {
        backend: { [load]: ok(reply), [save]: ok({ id: 4 }, '保存成功') },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await app.flush()
    expect(app.backend.calls(load).map((c) => [c.method, c.data])).toEqual([[method, { id: 4 }]])
    expect(app.page().find('.address-form__place').text()).toContain('黄龙万科中心')
    await app.page().find('.address-form__submit').trigger('click')
    await app.flush()
    // With no new place picked, the longitude goes back as the text it was loaded as.
    expect(app.backend.calls(save)[0]!.data).toMatchObject({ id: 4, sex: 2, lng: '120.136512', area_code: '330106' })
  })

  // The form always deletes id 4. With 4 chosen the store ends up as an empty object; with 7
  // chosen the entry stays untouched.
  it.each([
    ['the chosen address', 4, {}],
    ['another address', 7, { id: 7, name: '别的' }],
  ])('deleting %s clears the choice only when the ids match', async (_case, chosenId, kept) => {
    // The token and user id are repeated because this `store` replaces the default one in
    // `openForm`.
    const app = await openForm(
      { id: 4 },
      {},
      { store: { vuex_token: 't', vuex_user_id: 5, vuex_buy_address: { id: chosenId, name: '别的' } } },
    )
    await app.page().find('.address-form__del').trigger('click')
    await app.flush()
    // The deletion goes through a confirmation dialog, and the request checked next shows that the
    // fake shell's answer let it proceed.
    expect(app.fake.log.modals).toEqual([{ title: '删除', content: '您确定要删除这个地址吗？' }])
    expect(app.backend.calls('/master/address/userDel').map((c) => c.data)).toEqual([{ id: 4 }])
    expect(app.store.vuex_buy_address).toEqual(kept)
    expect(app.fake.log.toasts).toEqual([])
  })

  it.each([
    ['closes an open place chooser and keeps the form', true, 'pages/user/address-edit'],
    ['leaves the form when no chooser is open', false, 'pages/shopping/cart'],
  ])('the back key %s', async (_case, open, after) => {
    vi.useRealTimers()
    // The return value tells whether a chooser was open. True means the key press is used up by
    // closing it; false lets the press go on to the page stack.
    const closed = vi.fn(() => open)
    // The cart is opened first and the form pushed on top, so that going back has a page to land
    // on. Mounting the form directly would relaunch the stack with nothing beneath it.
    const app = await mountPage(
      'pages/shopping/cart',
      {},
      {
        backend: { '/master/goods/cartLists': ok({ list: [], num: 0 }) },
        store: { vuex_token: 't', vuex_user_id: 5 },
        setup: (fake) => {
          fake.shell.pickers.closeLocationChooser = closed
        },
      },
    )
    await app.nav.navigateTo('/pages/user/address-edit')
    await app.flush()
    app.fake.pressBack()
    await app.nav.settled()
    // The chooser is asked once in both cases, including the one where the press then leaves the
    // form.
    expect(closed).toHaveBeenCalledTimes(1)
    expect(app.path()).toBe(after)
  })
})

describe('address list', () => {
  // Opens the list above the cart, so a tap that goes back ends on a known page. The two records
  // differ in id and default flag, which lets a test address one card by its id.
  async function openList(query: Record<string, string>) {
    const app = await mountPage(
      'pages/shopping/cart',
      {},
      {
        backend: {
          '/master/goods/cartLists': ok({ list: [], num: 0 }),
          '/master/address/userList': ok({ list: [ADDRESS, { ...ADDRESS, id: 5, is_default: 0 }], total_page: 1 }),
        },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    // An empty query gives an empty string, and the question mark is then left out of the URL.
    const qs = new URLSearchParams(query).toString()
    await app.nav.navigateTo(`/pages/user/address${qs ? '?' + qs : ''}`)
    await app.flush()
    return app
  }

  it.each([
    ['from the confirmation it goes back', { pageOrigin: 'order' }, 'pages/shopping/cart'],
    ['from the settings it stays', {}, 'pages/user/address'],
  ])('a tap makes the address the chosen one; %s', async (_case, query, after) => {
    const app = await openList(query)
    const card = app.page().find('[data-address-id="4"]')
    expect(card.text()).toContain('默认')
    expect(card.text()).toContain('林晓雯（小姐) 13800138000')
    await card.find('.address-book__choose').trigger('click')
    await app.nav.settled()
    // The choice is stored in both cases; the page origin decides just whether the list closes
    // afterwards.
    expect(app.store.vuex_buy_address).toMatchObject({ id: 4, location_name: '黄龙万科中心' })
    expect(app.path()).toBe(after)
  })

  it.each([
    ['pages/user/address', '/master/address/userList'],
    ['pages/shopping/address', '/api/user/addrLists'],
  ])('an empty book at %s says "暂无地址" under a picture with an empty alt', async (path, list) => {
    const app = await mountPage(
      path,
      {},
      { backend: { [list]: ok({ list: [], total_page: 0 }) }, store: { vuex_token: 't', vuex_user_id: 5 } },
    )
    await app.flush()
    const empty = app.page().find('[data-status=empty]')
    expect(empty.text()).toContain('暂无地址')
    // A missing alt would read as undefined, so comparing with an empty string proves the
    // attribute is present and marks the picture as decorative.
    expect(empty.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([['/static/mall/empty-address.png', '']])
  })

  it('with one page, reaching the bottom sends nothing; a later show loads afresh', async () => {
    const app = await openList({})
    app.nav.runTop('reachBottom')
    await app.flush()
    // One request so far: opening the page loads page 1 once, and since `total_page` is 1 there is
    // no page 2 to ask for.
    expect(app.backend.calls('/master/address/userList').map((c) => c.data)).toEqual([{ page: 1 }])
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/address/userList').map((c) => c.data)).toEqual([{ page: 1 }, { page: 1 }])
    // Still two cards, not four: the reload replaces the earlier rows instead of appending to
    // them.
    expect(app.page().findAll('.address-book__card')).toHaveLength(2)
  })
})

describe('place chooser', () => {
  // The two answers hold different places, so the name on screen tells which kind of request
  // filled the list. `location` is longitude and latitude in one comma-separated text.
  const POIS = {
    text: [{ name: '黄龙万科中心', address: '杭州市西湖区学院路77号', location: '120.136512,30.273108', adcode: '330106' }],
    around: [{ name: '黄龙体育中心', address: '杭州市西湖区黄龙路1号', location: '120.135530,30.269050', adcode: '330106' }],
  }
  // Answers text searches and nearby lookups by the path in the URL, and returns the growing list
  // of requested URLs for the test to inspect.
  function mapService() {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      const pois = url.includes('/v3/place/text') ? POIS.text : POIS.around
      return { json: async () => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois }) }
    })
    return asked
  }

  // This mount is not on the list that `cleanupMounted` unmounts, so the tests unmount the wrapper
  // themselves.
  async function open() {
    const asked = mapService()
    const w = mount(PlaceChooser, { props: { service: { url: 'http://map.local', key: 'k' } }, attachTo: document.body })
    await new Promise((r) => setTimeout(r, 300))
    await flush()
    return { w, asked }
  }
  afterEach(() => vi.unstubAllGlobals())

  it('lists the places near the centre, searches within the city, and resolves the picked place', async () => {
    const { w, asked } = await open()
    // The pattern is anchored at both ends, so an added parameter fails it. The comma between the
    // coordinates arrives encoded as %2C.
    expect(asked[0]).toMatch(/^http:\/\/map\.local\/v3\/place\/around\?key=k&location=120\.136512%2C30\.273108$/)
    expect(w.text()).toContain('黄龙体育中心')
    // A bare `disabled` attribute reads as an empty string, which is falsy, hence the check for
    // being defined.
    expect(w.find('.place-chooser__ok').attributes('disabled')).toBeDefined()
    await w.find('input[type=search]').setValue('黄龙')
    await w.find('input[type=search]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    const search = asked.find((u) => u.includes('/v3/place/text'))!
    expect(new URL(search).searchParams.get('keywords')).toBe('黄龙')
    expect(new URL(search).searchParams.get('city')).toBe('杭州市')
    await w
      .findAll('.place-chooser__item')
      .find((b) => b.text().includes('黄龙万科中心'))!
      .trigger('click')
    await w.find('.place-chooser__ok').trigger('click')
    // The text "120.136512,30.273108" is split into a numeric longitude and latitude. The outer
    // list holds one entry per emitted event, the inner one that event's arguments.
    expect(w.emitted('done')).toEqual([
      [{ name: '黄龙万科中心', address: '杭州市西湖区学院路77号', longitude: 120.136512, latitude: 30.273108, adcode: '330106' }],
    ])
    w.unmount()
  })

  it('a failed place search says so and asks again on 重新加载', async () => {
    // The first answer resolves normally but carries status 0, so the chooser has to judge failure
    // by the body. Once both are used, further requests get the fallback in the stub.
    const answers = [
      { status: '0', info: 'INVALID_PARAMS', pois: [] },
      { status: '1', info: 'OK', pois: POIS.around },
    ]
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      const body = answers.shift() ?? { status: '1', pois: POIS.around }
      return { json: async () => body }
    })
    const w = mount(PlaceChooser, { props: { service: { url: 'http://map.local', key: 'k' } }, attachTo: document.body })
    await new Promise((r) => setTimeout(r, 300))
    await flush()
    expect(w.find('[data-status=failed]').text()).toContain('重新加载')
    // A failure must not also be presented as an area without places.
    expect(w.text()).not.toContain('附近暂无地点')
    await w.find('[data-status=failed] button').trigger('click')
    await new Promise((r) => setTimeout(r, 300))
    await flush()
    expect(asked.filter((u) => u.includes('/v3/place/around'))).toHaveLength(2)
    expect(w.find('[data-status=failed]').exists()).toBe(false)
    expect(w.text()).toContain('黄龙体育中心')
    w.unmount()
  })

  // Each row supplies the action that should cancel, by button or by key; both must emit `cancel`
  // once and no result.
  it.each([
    ['取消', (w: ReturnType<typeof mount>) => w.find('.place-chooser__text-btn').trigger('click')],
    ['Escape', (w: ReturnType<typeof mount>) => w.find('.place-chooser').trigger('keydown', { key: 'Escape' })],
  ])('%s cancels', async (_case, act) => {
    const { w } = await open()
    await act(w)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('done')).toBeUndefined()
    w.unmount()
  })
})
