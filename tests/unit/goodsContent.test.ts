// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support/mountPage'
import { ok } from '../support/backend'

// DOMPurify needs a faithful DOM: happy-dom gives wrong, unsafe results.
describe('goods description', () => {
  // The description mixes a plain paragraph with three carriers of script: an event attribute, a
  // script element and a javascript: link. The paragraph must survive, which also rules out
  // passing by dropping the whole content.
  it('is shown sanitised', async () => {
    const detail = {
      id: 3,
      name: '精油',
      model: '',
      img: [],
      content: '<p>好用</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a>',
      sold_price: '9.00',
      cover_img: '',
      sku_attr: [],
      sku_price: [],
    }
    const app = await mountPage(
      'pages/shopping/goods-detail',
      { id: 3 },
      {
        backend: { '/master/goods/detail': ok({ detail }) },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await app.flush()
    // Reads the rendered markup instead of spying on a sanitiser, so the check covers what really
    // reaches the page.
    const html = app.page().find('.goods-detail__content').html()
    expect(html).toContain('<p>好用</p>')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('javascript:')
  })
})
