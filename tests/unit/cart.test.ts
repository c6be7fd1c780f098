/*
 * Checks the price arithmetic directly, then the cart page mounted with a fixed two-seller cart.
 * Each page test changes lines through the rendered controls and compares the footer, the recorded
 * requests and the tab badge. Checks placed before a flush look at what the page shows ahead of
 * the reply, and those after it at what the reply left behind. The scripted list stays the same on
 * a reload, so a reload shows up as a return to the starting figures.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@contract/mall'
import { mountPage } from '../support/mountPage'
import { ok, refuse, sequence, type Script } from '../support/backend'
import { orderTotals, sumOf, twoDecimals } from '@/utils/total'

/**
 * `over` is spread last, so a test names only the fields it cares about. By default a line is
 * chosen, has no specification and costs 1.00.
 */
const line = (over: Partial<CartLine>): CartLine => ({
  cart_id: 1,
  id: 10,
  sku_id: 0,
  sku_name: '',
  stock: 9,
  name: '商品',
  cover_img: '',
  sold_price: '1.00',
  buy_num: 1,
  is_checked: 1,
  ...over,
})

const CART = [
  {
    seller_id: 1,
    seller_name: '官方',
    goods_list: [
      line({ cart_id: 1, id: 10, sku_id: 5, sku_name: '红,S', stock: 3, sold_price: '19.90', buy_num: 3 }),
      line({ cart_id: 2, id: 11, sold_price: '0.10', buy_num: 1 }),
    ],
  },
  { seller_id: 2, seller_name: '旗舰店', goods_list: [line({ cart_id: 3, id: 12, sold_price: '5.00', buy_num: 2, is_checked: 0 })] },
]

/**
 * List, add and delete report different counts (6, 7 and 5), so the badge tells which reply set it
 * last. Entries in `more` override these defaults.
 */
async function openCart(more: Record<string, Script> = {}, cart: unknown = CART) {
  const app = await mountPage(
    'pages/shopping/cart',
    {},
    {
      backend: {
        '/master/goods/cartLists': ok({ list: cart, num: 6 }),
        '/master/goods/cartModInfo': ok(),
        '/master/goods/cartAdd': ok({ num: 7 }),
        '/master/goods/cartDel': ok({ num: 5 }),
        ...more,
      },
      store: { vuex_token: 't', vuex_user_id: 5 },
    },
  )
  await app.flush()
  return app
}
type App = Awaited<ReturnType<typeof openCart>>

const footer = (app: App) => app.page().find('.cart__footer').text()
/**
 * Rows are found by `cart_id`, which differs from the goods `id`: row 3 holds goods 12.
 */
const row = (app: App, cartId: number) => app.page().find(`[data-cart-id="${cartId}"]`)

describe('totals', () => {
  // 0.125 is exact in binary and lies halfway between two cents, so it pins rounding up to 0.13.
  // An empty list must still give a written amount.
  it.each([
    [[19.9 * 3, 0.1 * 1], '59.80'],
    [[0.125], '0.13'],
    [[], '0.00'],
  ])('adds %j in order and writes %s', (values, written) => {
    expect(twoDecimals(sumOf(values))).toBe(written)
  })

  // Freight is 10.00. With a threshold of 99.00, goods of 80.50 pay 90.50, while 120.00 pays no
  // freight. A threshold of 0 switches the waiver off, so 120.00 becomes 130.00.
  it.each([
    ['below the threshold', ['50.00', '30.50'], '99.00', { goods: '80.50', pay: '90.50' }],
    ['at or above it the freight is waived', ['120.00'], '99.00', { goods: '120.00', pay: '120.00' }],
    ['a threshold of 0 never waives', ['120.00'], '0.00', { goods: '120.00', pay: '130.00' }],
  ])('the confirmation %s', (_case, groups, threshold, expected) => {
    expect(orderTotals(groups, '10.00', threshold, '0.00')).toMatchObject(expected)
  })
})

describe('cart', () => {
  it('totals the chosen lines only, and shows the specification tag with its stock', async () => {
    const app = await openCart()
    expect(footer(app)).toContain('合计：¥59.80')
    // The number in brackets counts pieces (3 + 1), not lines.
    expect(footer(app)).toContain('立即下单(4)')
    expect(row(app, 1).text()).toContain('红,S/3')
    expect(row(app, 2).find('.cart__sku').exists()).toBe(false)
    expect(app.fake.log.badges.at(-1)).toEqual({ index: 2, text: '6' })
  })

  it('a line toggle changes at once; a refused one brings the backend state back', async () => {
    const app = await openCart({ '/master/goods/cartModInfo': refuse('购物车商品不存在') })
    await row(app, 3).find('.cart__check').trigger('click')
    // No flush has run since the click, so 6 is the page's own early update and not the backend's
    // answer.
    expect(footer(app)).toContain('立即下单(6)')
    await app.flush()
    expect(app.backend.calls('/master/goods/cartModInfo').map((c) => c.data)).toEqual([{ is_checked: 1, mode: 'cart', id: 3 }])
    // The first call is the opening load; the second is the reload that the refusal causes.
    expect(app.backend.calls('/master/goods/cartLists')).toHaveLength(2)
    expect(footer(app)).toContain('立即下单(4)')
  })

  it('a step shows at once and sends num ±1; a refused step reloads the cart', async () => {
    const app = await openCart({ '/master/goods/cartAdd': sequence(ok({ num: 7 }), refuse('库存不足')) })
    await row(app, 2).find('[aria-label=增加]').trigger('click')
    expect(row(app, 2).find('.cart__qty-num').text()).toBe('2')
    await app.flush()
    expect(app.fake.log.badges.at(-1)).toEqual({ index: 2, text: '7' })
    await row(app, 2).find('[aria-label=增加]').trigger('click')
    await app.flush()
    // `num` is the change and not the new quantity: the second step starts from 2 and still sends
    // 1. The line is named by goods and specification, not by `cart_id`.
    expect(app.backend.calls('/master/goods/cartAdd').map((c) => c.data)).toEqual([
      { goods_info: [{ goods_id: 11, sku_id: 0, num: 1 }] },
      { goods_info: [{ goods_id: 11, sku_id: 0, num: 1 }] },
    ])
    expect(app.backend.calls('/master/goods/cartLists')).toHaveLength(2)
    // The reload brings the scripted quantity 1. Merely undoing the refused step would have left
    // 2, so this tells the two apart.
    expect(row(app, 2).find('.cart__qty-num').text()).toBe('1')
  })

  it('plus does nothing at the stock; minus at 1 asks, and cancel keeps the line', async () => {
    const app = await openCart()
    await row(app, 1).find('[aria-label=增加]').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/goods/cartAdd')).toEqual([])
    // A queued `false` stands for pressing cancel, so no delete request may follow.
    app.fake.script.modalAnswers.push(false)
    await row(app, 2).find('[aria-label=减少]').trigger('click')
    await app.flush()
    expect(app.fake.log.modals.map((m) => m.content)).toEqual(['是否删除选中项'])
    expect(app.backend.calls('/master/goods/cartDel')).toEqual([])
    expect(row(app, 2).exists()).toBe(true)
  })

  it("deleting a group's last line at quantity 1 removes the group", async () => {
    const app = await openCart({}, [CART[0], { ...CART[1], goods_list: [line({ cart_id: 3, id: 12, buy_num: 1, is_checked: 0 })] }])
    await row(app, 3).find('[aria-label=减少]').trigger('click')
    await app.flush()
    // A single line is deleted by its bare `cart_id`; edit mode sends a list instead.
    expect(app.backend.calls('/master/goods/cartDel').map((c) => c.data)).toEqual([{ hide_tip_msg: true, id: 3 }])
    expect(app.page().findAll('.cart__group')).toHaveLength(1)
    expect(app.fake.log.badges.at(-1)).toEqual({ index: 2, text: '5' })
  })

  it('"全选" waits for the reply, then sets every line', async () => {
    const app = await openCart()
    await app.page().find('.cart__all').trigger('click')
    // Still 4 before the reply: unlike a single line's toggle, this one is not shown ahead of the
    // answer.
    expect(footer(app)).toContain('立即下单(4)')
    await app.flush()
    const get = app.backend.calls('/master/goods/cartModInfo')
    expect(get.map((c) => [c.method, c.data])).toEqual([['GET', { mode: 'all', is_checked: 1 }]])
    expect(footer(app)).toContain('立即下单(6)')
    await app.page().find('.cart__all').trigger('click')
    await app.flush()
    // Every line is chosen by now, so the same control sends 0 and clears them all.
    expect(app.backend.calls('/master/goods/cartModInfo').at(-1)!.data).toEqual({ mode: 'all', is_checked: 0 })
    expect(footer(app)).toContain('立即下单(0)')
    await app.page().find('.cart__go').trigger('click')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['无购买商品'])
  })

  it('edit mode deletes the chosen lines as a list and reloads', async () => {
    const app = await openCart()
    await app.page().find('.cart__edit').trigger('click')
    await app.page().find('.cart__go--del').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/goods/cartDel').map((c) => c.data)).toEqual([{ id: [1, 2] }])
    expect(app.backend.calls('/master/goods/cartLists')).toHaveLength(2)
    expect(app.page().find('.cart__go--del').exists()).toBe(false)
  })

  it('an empty cart shows neither the edit toggle nor the footer; a line opens its own goods and specification', async () => {
    const empty = await openCart({}, [])
    // the picture only decorates the text
    expect(empty.page().find('[data-status=empty] img').attributes()).toMatchObject({ src: '/static/mall/empty-cart.png', alt: '' })
    expect(empty.page().find('.cart__edit').exists()).toBe(false)
    expect(empty.page().find('.cart__footer').exists()).toBe(false)
    const app = await openCart()
    await row(app, 1).find('.cart__name').trigger('click')
    await app.nav.settled()
    // The address carries the goods id 10 and specification 5, not the `cart_id` 1.
    expect(app.nav.top()?.url).toBe('/pages/shopping/goods-detail?id=10&sku_id=5')
  })
})
