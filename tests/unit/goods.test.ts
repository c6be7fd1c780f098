/*
 * Drives the goods detail page with its specification chooser and the goods list page with its
 * card steppers and buy button. openDetail and openList mount their page with a token and user id
 * in the store and with scripted replies that a case may replace. The chooser tests follow a
 * selection into the price, the cart request and the confirmation's address. The list tests follow
 * a purchase through its steps: quantity changes, a read of the cart, a question about unchosen
 * lines, then the confirmation. They start on a fake clock, so delayed replies come in as the test
 * advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsDetail } from '@contract/mall'
import { mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * A specification's name joins its values with a comma in the order of sku_attr, colour before
 * size. A selection is looked up by that text, so 红 and S find id 11.
 */
const RED_S = { id: 11, name: '红,S', sold_price: '10.00', img: '/s/red-s.png', stock: 5 }
const BLUE_M = { id: 14, name: '蓝,M', sold_price: '14.00', img: '', stock: 5 }
/**
 * The goods' own price of 9.00 differs from the 10.00, 12.00 and 14.00 of the specifications, so
 * the price shown tells where it was taken from.
 */
const GOODS: GoodsDetail = {
  id: 3,
  name: '按摩精油',
  model: '冷压萃取',
  img: ['/s/a.png', '/s/b.png'],
  content: '<p>好用</p>',
  sold_price: '9.00',
  cover_img: '/s/cover.png',
  stock: 0,
  sku_attr: [
    { name: '颜色', content: ['红', '蓝'] },
    { name: '尺码', content: ['S', 'M'] },
  ],
  // red,M has no specification
  sku_price: [RED_S, { id: 12, name: '蓝,S', sold_price: '12.00', img: '', stock: 5 }, BLUE_M],
}

async function openDetail(
  query: Record<string, string | number>,
  detail: Script = ok({ detail: GOODS }),
  more: Record<string, Script> = {},
) {
  const app = await mountPage('pages/shopping/goods-detail', query, {
    backend: { '/master/goods/detail': detail, '/master/goods/cartAdd': ok({ num: 7 }, '加入购物车成功'), ...more },
    store: { vuex_token: 't', vuex_user_id: 5 },
  })
  await app.flush()
  return app
}
type App = Awaited<ReturnType<typeof openDetail>>

/**
 * The chooser is looked up from the root and the price within the page, so the chooser is found
 * wherever in the app it is drawn.
 */
const chips = (app: App) => app.root.findAll('.goods-sku__chip--on').map((w) => w.text())
const price = (app: App) => app.page().find('.goods-detail__price').text()

describe('specification chooser', () => {
  // The id can arrive as text, so "14" must match the number 14. An id that matches nothing, 99
  // here, falls back to the first value of each attribute.
  it.each([
    ['no sku_id: the first values', {}, ['红', 'S'], '¥10.00', '红,S'],
    ['the sku_id of blue,M, as text', { sku_id: '14' }, ['蓝', 'M'], '¥14.00', '蓝,M'],
    ['a sku_id of no specification of this goods', { sku_id: 99 }, ['红', 'S'], '¥10.00', '红,S'],
  ])('opened with %s', async (_case, query, selected, shownPrice, cell) => {
    const app = await openDetail({ id: 3, ...query })
    await app.page().find('.goods-detail__buy').trigger('click')
    await app.flush()
    expect(chips(app)).toEqual(selected)
    expect(price(app)).toBe(shownPrice)
    expect(app.page().find('.goods-detail__cell-value').text()).toBe(cell)
  })

  it('a value tap resolves by the joined names; a combination without specification has no price and sends sku_id 0', async () => {
    const app = await openDetail({ id: 3 })
    await app.page().find('.goods-detail__buy').trigger('click')
    await app.flush()
    const chip = (text: string) => app.root.findAll('.goods-sku__chip').find((w) => w.text() === text)!
    await chip('M').trigger('click')
    await app.flush()
    expect(chips(app)).toEqual(['红', 'M'])
    // Goods that have specifications do not fall back to their own 9.00 when the chosen pair is
    // missing; the price stays blank.
    expect(price(app)).toBe('')
    expect(app.root.find('.goods-sku__price').exists()).toBe(false)
    expect(app.root.find('.goods-sku__chosen').exists()).toBe(false)
    expect(app.page().find('.goods-detail__cell-value').text()).toBe('请选择')
    app.root
      .findAll('.goods-sku__btn')
      .find((w) => w.text() === '加入购物车')!
      .trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/goods/cartAdd').map((c) => c.data)).toEqual([{ goods_info: [{ goods_id: 3, sku_id: 0, num: 1 }] }])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['加入购物车成功'])
    // The 7 is num from the scripted cartAdd reply, not a sum made from the one piece just added.
    expect(app.fake.log.badges.at(-1)).toEqual({ index: 2, text: '7' })
    await chip('蓝').trigger('click')
    await app.flush()
    expect(price(app)).toBe('¥14.00')
    expect(app.root.find('.goods-sku__chosen').text()).toBe('已选 蓝,M')
    // 蓝,M has an empty img, so the goods' cover stands in for it.
    expect(app.root.find('.goods-sku__img').attributes('src')).toBe('/s/cover.png')
  })

  it('"立即下单" opens the confirmation for the chosen specification and quantity', async () => {
    const app = await openDetail({ id: 3, sku_id: 14 })
    await app.page().find('.goods-detail__buy').trigger('click')
    await app.flush()
    await app.root
      .findAll('.goods-sku__btn')
      .find((w) => w.text() === '立即下单')!
      .trigger('click')
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe('/pages/shopping/preview?goods_id=3&sku_id=14&num=1')
  })

  it('goods without specifications show their own price and no "规格" cell; a failed load shows the failed state, a refused one the missing goods', async () => {
    const plain = await openDetail({ id: 3 }, ok({ detail: { ...GOODS, sku_attr: [], sku_price: [] } }))
    expect(price(plain)).toBe('¥9.00')
    expect(plain.page().find('.goods-detail__cell').exists()).toBe(false)
    // A request without an answer leads to a state that offers another try, while the refusal
    // below shows the backend's message as missing goods.
    const failed = await openDetail({ id: 3 }, network())
    expect(failed.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(failed.page().find('.goods-detail__cell').exists()).toBe(false)
    const gone = await openDetail({ id: 3 }, refuse('商品不存在'))
    expect(gone.page().find('[data-status=missing]').text()).toBe('商品不存在')
    expect(gone.page().find('.goods-detail__cell').exists()).toBe(false)
  })
})

describe('goods list', () => {
  // The first row has no specifications and gets a stepper on its card; the second has one and
  // sends the user to its detail page instead.
  const LIST = [
    { id: 1, name: '床单', cover_img: '', sold_price: '39.90', sku_price: [], sku_id: 0, buy_num: 0 },
    { id: 2, name: '精油', cover_img: '', sold_price: '68.00', sku_price: [RED_S], sku_id: 0, buy_num: 0 },
  ]
  const line = (cart_id: number, is_checked: 0 | 1, buy_num = 1) => ({
    cart_id,
    id: cart_id,
    sku_id: 0,
    sku_name: '',
    stock: 9,
    name: '床单',
    cover_img: '',
    sold_price: '39.90',
    buy_num,
    is_checked,
  })
  // Without lines the seller group is left out too, so the list is really empty. num counts lines
  // and not pieces.
  const cart = (...lines: Array<ReturnType<typeof line>>) =>
    ok({ list: lines.length ? [{ seller_id: 1, seller_name: '店', goods_list: lines }] : [], num: lines.length })
  async function openList(more: Record<string, Script> = {}) {
    // Set before the mount, so that the page's timers are created on the fake clock; the tests go
    // back to real timers themselves.
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/shopping/goods-list',
      {},
      {
        backend: {
          '/master/goods/lists': ok({ list: LIST, total_page: 1 }),
          '/master/goods/cartAdd': ok({ num: 1 }),
          '/master/goods/cartLists': cart(line(1, 1)),
          ...more,
        },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    return app
  }

  it('the card stepper sends c_num as it moves; goods with specifications offer "查看详情" instead', async () => {
    const app = await openList()
    const cards = app.page().findAll('.goods-item')
    expect(cards[1]!.text()).toContain('查看详情')
    expect(cards[1]!.find('[aria-label=增加]').exists()).toBe(false)
    const card = () => app.page().findAll('.goods-item')[0]!
    expect(card().find('[aria-label=减少]').exists()).toBe(false)
    await card().find('[aria-label=增加]').trigger('click')
    await app.flush()
    await card().find('[aria-label=减少]').trigger('click')
    await app.flush()
    // c_num is the quantity reached, not the step: one up and one down send 1 and 0, not 1 and -1.
    expect(app.backend.calls('/master/goods/cartAdd').map((c) => c.data)).toEqual([
      { goods_info: [{ goods_id: 1, sku_id: 0, c_num: 1 }] },
      { goods_info: [{ goods_id: 1, sku_id: 0, c_num: 0 }] },
    ])
    expect(card().find('[aria-label=减少]').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('"立即购买" wants a card above 0', async () => {
    const app = await openList()
    await app.page().find('.goods-list__buy').trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['请选择购买商品'])
    expect(app.path()).toBe('pages/shopping/goods-list')
    await app.page().find('.goods-item [aria-label=增加]').trigger('click')
    // With real timers back, the cart read and the navigation after the next tap run on without
    // the test advancing a clock.
    vi.useRealTimers()
    await app.page().find('.goods-list__buy').trigger('click')
    await app.flush()
    await app.nav.settled()
    expect(app.path()).toBe('pages/shopping/preview')
    vi.useRealTimers()
  })

  // Raises the first card to 1, since buying wants a card above 0, and then buys. It relies on the
  // fake clock from openList: the 100 ms let the requests behind the button proceed.
  const buy = async (app: App) => {
    await app.page().find('.goods-item [aria-label=增加]').trigger('click')
    await app.flush()
    await app.page().find('.goods-list__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
  }
  type App = Awaited<ReturnType<typeof openList>>

  it.each([
    ['every cart line chosen: opens the confirmation at once', cart(line(1, 1), line(2, 1)), [], 'pages/shopping/preview', false],
    [
      'a line left unchosen, "全部购买": chooses the whole cart first',
      cart(line(1, 1), line(2, 0, 3)),
      [true],
      'pages/shopping/preview',
      true,
    ],
    ['nothing chosen, "取消": stays, the cart as it was', cart(line(1, 0, 2)), [false], 'pages/shopping/goods-list', false],
  ])('"立即购买" reads the cart: %s', async (_case, lines, answers, path, chose) => {
    const app = await openList({ '/master/goods/cartLists': lines, '/master/goods/cartModInfo': ok(undefined, '操作成功') })
    // Queued before the purchase starts; an empty list goes with the case in which no question is
    // expected.
    app.fake.script.modalAnswers.push(...answers)
    await buy(app)
    await app.nav.settled()
    expect(app.path()).toBe(path)
    // The number counts pieces in unchosen lines, not lines: in the second case one line is
    // unchosen with buy_num 3, so the text says 3, and in the last case it says 2.
    expect(app.fake.log.modals.map((m) => m.content)).toEqual(
      answers.length ? [`购物车中有${answers[0] ? 3 : 2}件商品未选中，是否全部购买？`] : [],
    )
    // After a yes one request chooses the whole cart; after "取消" none goes out, which leaves the
    // cart as it was.
    expect(app.backend.calls('/master/goods/cartModInfo').map((c) => c.data)).toEqual(chose ? [{ mode: 'all', is_checked: 1 }] : [])
    vi.useRealTimers()
  })

  it.each([
    ['the cart read fails', { '/master/goods/cartLists': network() }, '网络异常，请稍后重试'],
    ['the cart is empty after all', { '/master/goods/cartLists': cart() }, '请选择购买商品'],
    [
      'choosing the whole cart fails',
      { '/master/goods/cartLists': cart(line(1, 0)), '/master/goods/cartModInfo': network() },
      '网络异常，请稍后重试',
    ],
  ])('"立即购买" stays and says so when %s', async (_case, more, toast) => {
    const app = await openList(more)
    await buy(app)
    await app.nav.settled()
    expect(app.path()).toBe('pages/shopping/goods-list')
    // The whole list is compared, so a failure reported by two toasts would fail here as well.
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual([toast])
    vi.useRealTimers()
  })

  // Each sequence fails once and then succeeds, so the first load meets the failure and "重新加载" the
  // good reply.
  it.each([
    ['the list', { '/master/goods/lists': sequence(network(), ok({ list: LIST, total_page: 1 })) }, '/master/goods/lists'],
    ['the cart read before buying', { '/master/goods/cartLists': sequence(network(), cart(line(1, 1))) }, '/master/goods/cartLists'],
  ])('while %s failed, "立即购买" is not offered; "重新加载" brings it back', async (_case, more, path) => {
    const app = await openList(more)
    // The list fails on opening, but the cart is read on buying, so this case needs a purchase to
    // reach its failure.
    if (path === '/master/goods/cartLists') await buy(app)
    const failed = () => app.page().find('[data-status=failed]')
    expect(failed().text()).toContain('重新加载')
    expect(app.page().find('.goods-list__buy').exists()).toBe(false)
    await failed().find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(app.backend.calls(path)).toHaveLength(2)
    expect(failed().exists()).toBe(false)
    // The retry repeats the read and no more: the interrupted purchase does not resume by itself,
    // and the user has to tap buy again.
    expect(app.path()).toBe('pages/shopping/goods-list')
    // In the cart case buy has already raised the card; in the list case there was no card to
    // raise until the retry succeeded.
    if (path === '/master/goods/lists') await app.page().find('.goods-item [aria-label=增加]').trigger('click')
    await app.page().find('.goods-list__buy').trigger('click')
    await app.flush()
    await app.nav.settled()
    expect(app.path()).toBe('pages/shopping/preview')
    vi.useRealTimers()
  })

  it('"立即购买" reads the cart only once the cards’ quantity changes are in', async () => {
    // The 300 ms outlast the 100 ms that buy advances, so the quantity change is still open at the
    // first check and the cart must not have been read. Another 300 ms bring the answer in, and
    // the read follows.
    const app = await openList({ '/master/goods/cartAdd': delay(300, ok({ num: 1 })) })
    await buy(app)
    expect(app.backend.calls('/master/goods/cartLists')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(app.backend.paths().filter((p) => p.startsWith('/master/goods/cart'))).toEqual([
      '/master/goods/cartAdd',
      '/master/goods/cartLists',
    ])
    vi.useRealTimers()
  })
})
