/*
 * Mounts the bank card list and the add/edit form against a scripted backend and checks what the
 * user sees, which requests go out and where navigation lands. Both openers mount
 * `pages/user/money` first and navigate from there, so going back has a page to return to. `tap`
 * then drives the open page, and the assertions read the backend's recorded calls, the store and
 * the fake shell's log. The form tests run on fake timers, so delayed replies and the delayed
 * return move only as a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, network, ok, refuse, sequence, type Script } from '../support/backend'
import { mountPage } from '../support/mountPage'

type App = Awaited<ReturnType<typeof mountPage>>

const CARDS = [
  { id: 7, card_key: 6, card_name: '招商银行', name: '林晓雯', number: '6225 **** **** 0124', icon: '/static/bank/cmb.png' },
  { id: 8, card_key: 1, card_name: '中国工商银行', name: '林晓雯', number: '6222 **** **** 5678', icon: '/static/bank/icbc.png' },
]
/**
 * The order matters as well as the values: the picker test confirms without scrolling and expects
 * the first entry, value 1.
 */
const BANKS = ok({
  card_list: [
    { value: 1, name: '中国工商银行' },
    { value: 6, name: '招商银行' },
  ],
})

/**
 * Only the list endpoint is scripted here. A test that goes on to the form has to register the
 * form's two endpoints itself before it opens that page.
 */
async function openList(query: Record<string, string> = {}, lists: Script = ok({ list: CARDS, total_page: 1 })) {
  const app = await mountPage('pages/user/money', {}, { backend: { '/master/bankCard/lists': lists } })
  await app.nav.navigateTo(query.pageOrigin ? `/pages/user/bank-card?pageOrigin=${query.pageOrigin}` : '/pages/user/bank-card')
  await app.flush()
  return app
}

/**
 * Fake timers are switched on before mounting, so that timers the page starts are already under
 * the test's control. `more` is spread last and can therefore replace either default reply as well
 * as add endpoints; the failed-load cases depend on that.
 */
async function openForm(id: number | undefined, detail: Script, more: Record<string, Script> = {}) {
  vi.useFakeTimers()
  const app = await mountPage(
    'pages/user/money',
    {},
    {
      backend: { '/master/bankCard/info': BANKS, '/master/bankCard/cardInfo': detail, ...more },
    },
  )
  await app.nav.navigateTo(id === undefined ? '/pages/user/add-bank-card' : `/pages/user/add-bank-card?id=${id}`)
  await app.flush()
  return app
}

/**
 * Navigation is awaited before the flush, so that a page opened by the tap is in place when its
 * first replies are let through.
 */
const tap = async (app: App, selector: string) => {
  await app.page().find(selector).trigger('click')
  await app.nav.settled()
  await app.flush()
}
const value = (app: App, name: string) => (app.page().find(`[data-test=${name}]`).element as HTMLInputElement).value

describe('card list', () => {
  it('in choose mode puts the whole card into the store and goes back', async () => {
    const app = await openList({ pageOrigin: 'card' })
    await tap(app, '[data-test=bank-card]')
    // `find` takes the first match, hence `CARDS[0]`. The comparison covers the whole record,
    // including the masked number and the icon.
    expect(app.store.vuex_back_card_info).toEqual(CARDS[0])
    expect(app.path()).toBe('pages/user/money')
  })

  it('in manage mode opens the form of the card, and reloads on a later show', async () => {
    const app = await openList()
    // `text()` joins bank, holder and number without separators, so the expected strings run
    // together.
    expect(
      app
        .page()
        .findAll('[data-test=bank-card]')
        .map((c) => c.text()),
    ).toEqual(['招商银行林晓雯6225 **** **** 0124', '中国工商银行林晓雯6222 **** **** 5678'])
    app.backend.on('/master/bankCard/info', BANKS)
    app.backend.on('/master/bankCard/cardInfo', ok({ detail: { id: 8, card_key: 1, name: '林晓雯', number: '6222021001116245678' } }))
    // Index 1 is the card with id 8. Using the second row shows that the id comes from the tapped
    // card and not from the head of the list.
    await app.page().findAll('[data-test=bank-card]')[1]!.trigger('click')
    await app.nav.settled()
    await app.flush()
    expect(app.nav.top()!.url).toBe('/pages/user/add-bank-card?id=8')
    expect(app.page().find('[data-test=delete]').exists()).toBe(true)
    expect(app.store.vuex_back_card_info).toEqual({})
    await app.nav.navigateBack()
    await app.flush()
    // Both requests ask for page 1: coming back starts the list afresh and does not continue with
    // page 2.
    expect(app.backend.calls('/master/bankCard/lists').map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }])
  })

  it('"添加银行卡" opens an empty form without "删除"', async () => {
    const app = await openList({}, ok({ list: [], total_page: 0 }))
    expect(app.page().text()).toContain('暂无银行卡')
    app.backend.on('/master/bankCard/info', BANKS)
    app.backend.on('/master/bankCard/cardInfo', ok({ detail: {} }))
    await tap(app, '[data-test=add]')
    expect(app.nav.top()!.url).toBe('/pages/user/add-bank-card')
    // The form asks for a detail even without an id in its address, and then sends 0. The empty
    // `detail` that comes back leaves it without a delete button.
    expect(app.backend.calls('/master/bankCard/cardInfo')[0]!.data).toEqual({ id: 0 })
    expect(app.page().find('[data-test=delete]').exists()).toBe(false)
  })
})

describe('card form', () => {
  // Keys 6 and '6' both match the bank with value 6. Key 99 matches none, so the field falls back
  // to its placeholder, although saving still sends 99.
  it.each([
    ['a number key', 6, '招商银行'],
    ['its text form', '6', '招商银行'],
    ['a key no bank has', 99, ''],
  ])('shows the bank of %s', async (_case, card_key, bank) => {
    const app = await openForm(7, ok({ detail: { id: 7, card_key, name: '林晓雯', number: '6225880137650124' } }), {
      '/master/bankCard/create': ok(undefined, '修改成功'),
    })
    expect(app.page().find('[data-test=bank]').text()).toBe(bank || '请选择银行开户行')
    expect([value(app, 'name'), value(app, 'number')]).toEqual(['林晓雯', '6225880137650124'])
    await tap(app, '[data-test=submit]')
    // an unmatched key is still sent; a key in its text form is read as the number it names
    expect(app.backend.calls('/master/bankCard/create')[0]!.data).toEqual({
      id: 7,
      card_key: Number(card_key),
      name: '林晓雯',
      number: '6225880137650124',
    })
  })

  it('picks a bank in a one-column picker', async () => {
    const app = await openForm(undefined, ok({ detail: {} }))
    await tap(app, '[data-test=bank]')
    // The popup is searched from `document.body`, which finds it even when it is rendered outside
    // the page's own element.
    expect(document.body.querySelectorAll('.van-picker-column')).toHaveLength(1)
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.flush()
    expect(app.page().find('[data-test=bank]').text()).toBe('中国工商银行')
  })

  it('a double tap on "提交绑定" sends once; success goes back 1000 ms later', async () => {
    // The reply takes 200 ms of fake time, so the second tap falls while the first request is
    // still out.
    const app = await openForm(undefined, ok({ detail: {} }), { '/master/bankCard/create': delay(200, ok(undefined, '绑定成功')) })
    await app.page().find('[data-test=name]').setValue('林晓雯')
    await app.page().find('[data-test=number]').setValue('6225880137650124')
    await tap(app, '[data-test=submit]')
    await tap(app, '[data-test=submit]')
    await vi.advanceTimersByTimeAsync(200)
    // For a new card without a chosen bank, `id` and `card_key` go out as empty strings, not as 0
    // and not left out.
    expect(app.backend.calls('/master/bankCard/create').map((r) => r.data)).toEqual([
      { id: '', card_key: '', name: '林晓雯', number: '6225880137650124' },
    ])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['绑定成功'])
    // still ignored while the page is about to close
    await tap(app, '[data-test=submit]')
    // The clock has moved 200 ms for the reply and now 1000 ms more, which brings the return to
    // the money page. The final count of one call also covers the third tap.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.path()).toBe('pages/user/money')
    expect(app.backend.calls('/master/bankCard/create')).toHaveLength(1)
  })

  it('a refusal keeps what was typed and allows another try', async () => {
    const app = await openForm(undefined, ok({ detail: {} }), {
      '/master/bankCard/create': sequence(refuse('银行卡号有误，请核对'), ok(undefined, '绑定成功')),
    })
    await app.page().find('[data-test=number]').setValue('6225880137650123')
    await tap(app, '[data-test=submit]')
    expect(value(app, 'number')).toBe('6225880137650123')
    await app.page().find('[data-test=number]').setValue('6225880137650124')
    await tap(app, '[data-test=submit]')
    // Two calls with different numbers show that the refusal released the submit lock and that the
    // second try sent the edited value.
    expect(app.backend.calls('/master/bankCard/create').map((r) => r.data.number)).toEqual(['6225880137650123', '6225880137650124'])
  })

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('"删除" %s asks first and deletes only on confirm', async (_case, answer, calls) => {
    const app = await openForm(7, ok({ detail: CARDS[0] }), { '/master/bankCard/del': ok(undefined, '删除成功') })
    // The answer must be queued before the tap, because the dialog is opened and answered within
    // it.
    app.fake.script.modalAnswers.push(answer)
    await tap(app, '[data-test=delete]')
    expect(app.fake.log.modals.at(-1)).toMatchObject({ title: '删除', content: '您确定要删除？' })
    expect(app.backend.calls('/master/bankCard/del').map((r) => r.data)).toEqual(calls ? [{ id: 7 }] : [])
  })

  // The refusal brings no detail at all, so the id 7 behind the delete button can only come from
  // the page address.
  it('a failed detail keeps the query id, so "删除" still shows', async () => {
    const app = await openForm(7, refuse('银行卡不存在'))
    expect(app.page().find('[data-test=delete]').exists()).toBe(true)
    expect(value(app, 'name')).toBe('')
  })

  it.each([
    ['the card', '/master/bankCard/cardInfo', '银行卡信息加载失败'],
    ['the banks', '/master/bankCard/info', '银行列表加载失败'],
  ])('a failed load of %s says so, and "重新加载" asks again for it alone', async (_case, path, says) => {
    const detail = ok({ detail: { id: 7, card_key: 6, name: '林晓雯', number: '6225880137650124' } })
    // The computed key replaces just one of the two default replies: its first call fails and its
    // second succeeds, while the other endpoint answers normally from the start.
    const app = await openForm(7, detail, { [path]: sequence(network(), path === '/master/bankCard/info' ? BANKS : detail) })
    expect(app.page().find('[data-status=failed]').text()).toContain(says)
    // Counting the earlier requests lets the slice below hold only what the retry sent.
    const before = app.backend.paths().length
    await tap(app, '[data-status=failed] button')
    expect(app.backend.paths().slice(before)).toEqual([path])
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    // The bank name needs both replies, key 6 from the detail and the name from the bank list, so
    // it proves they are joined whichever of them arrived late.
    expect([app.page().find('[data-test=bank]').text(), value(app, 'name')]).toEqual(['招商银行', '林晓雯'])
  })
})
