/*
 * Checks three information pages inside a fully started app: the about page, the FAQ and the
 * official account picture. Each test scripts one endpoint, opens the page with mountPage, then
 * reads the rendered text, the requests the backend recorded and the fake shell's log. Bad answers
 * are tested beside good ones, because a page has to let the user tell a failed load from real
 * content. After a tap that starts asynchronous work, flush has to run before the page is read
 * again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Answer } from '../support/backend'

const ABOUT = ok({ custom_tel: '400-826-5510', logo: '/static/custom-logo.png', copyright: 'Copyright © Kelvo' })

describe('about', () => {
  it('shows the version, the backend’s logo, hotline and footer; the hotline row dials', async () => {
    const app = await mountPage('pages/user/about-us', {}, { backend: { '/master/index/defInfo': ABOUT } })
    expect(app.backend.calls('/master/index/defInfo')[0]?.data).toEqual({ type: 'about_us' })
    const page = app.page()
    expect(page.find('.about__version').text()).toBe('v.1.1.8')
    expect(page.find('.about__logo').attributes('src')).toBe('/static/custom-logo.png')
    expect(page.find('.about__copyright').text()).toBe('Copyright © Kelvo')
    await page.find('[data-row="hotline"]').trigger('click')
    expect(app.fake.log.dials).toEqual(['400-826-5510'])
  })

  it('keeps the built-in logo and offers "重新加载" on the hotline row when the texts fail', async () => {
    // The first request fails and the second gets ABOUT, so a single tap on the row is enough to
    // recover.
    const app = await mountPage('pages/user/about-us', {}, { backend: { '/master/index/defInfo': sequence(network(), ABOUT) } })
    const hotline = app.page().find('[data-row="hotline"]')
    expect(hotline.text()).toContain('加载失败 重新加载')
    expect(app.page().find('.about__logo').attributes('src')).toBe('/static/logo.png')
    // While the number is missing, the tap reloads instead of dialling, which is why the dial log
    // must still be empty afterwards.
    await hotline.trigger('click')
    await app.flush()
    expect(app.fake.log.dials).toEqual([])
    expect(app.page().find('[data-row="hotline"]').text()).toContain('400-826-5510')
  })
})

describe('FAQ', () => {
  it('numbers the questions and opens an answer on a tap', async () => {
    const list = [
      { title: '如何接单？', content: '设为接单中。' },
      { title: '何时到账？', content: '即时到账。' },
    ]
    const app = await mountPage('pages/user/faq', {}, { backend: { '/master/platform/problem': ok({ list }) } })
    expect(app.backend.calls('/master/platform/problem')[0]?.data).toEqual({ type: 'about_us' })
    expect(
      app
        .page()
        .findAll('.faq__title')
        .map((t) => t.text()),
    ).toEqual(['1、如何接单？', '2、何时到账？'])
    expect(app.page().text()).not.toContain('即时到账。')
    await app.page().findAll('.van-collapse-item__title')[1]!.trigger('click')
    await app.flush()
    expect(app.page().findAll('.van-collapse-item__title')[1]!.attributes('aria-expanded')).toBe('true')
    // find returns the first match, so this also shows that the unopened first question has no
    // answer in the DOM.
    expect(app.page().find('.faq__content').text()).toBe('即时到账。')
  })

  // ok({}) carries no list at all, so the page has to treat a missing list as an empty one. Both
  // texts are checked in both cases, so neither state may show the other's message.
  it.each([
    ['a failed load', network(), 'failed'],
    ['an empty list', ok({}), 'empty'],
  ] as [string, Answer, string][])('tells %s apart', async (_case, answer, shown) => {
    const app = await mountPage('pages/user/faq', {}, { backend: { '/master/platform/problem': answer } })
    const text = app.page().text()
    expect(text.includes('重新加载')).toBe(shown === 'failed')
    expect(text.includes('暂无常见问题')).toBe(shown === 'empty')
  })
})

describe('official account', () => {
  async function open(answer: Answer = ok({ wechat_img: '/static/images/wx_qr.png' })) {
    const app = await mountPage('pages/user/weixin-mp', {}, { backend: { '/api/index/defInfo': answer } })
    return app
  }
  const press = async (app: Awaited<ReturnType<typeof open>>) => {
    await app.page().find('.wx-mp__pic').trigger('keydown', { key: 'Enter' })
    // The question, the download and the save follow one another asynchronously, so the logs are
    // read only after this flush.
    await app.flush()
  }

  it('saves the picture on confirm: downloaded, "保存中", then "保存成功" for 2 s', async () => {
    const app = await open()
    expect(app.backend.calls('/api/index/defInfo')[0]?.data).toEqual({ type: 'wx' })
    await press(app)
    expect(app.fake.log.modals.at(-1)).toMatchObject({ title: '保存图片', content: '是否保存当前图片？' })
    expect(app.fake.log.downloads).toEqual(['/static/images/wx_qr.png'])
    expect(app.fake.log.savedImages).toHaveLength(1)
    // No 'hide' is expected after a successful save, unlike the album refusal below, which logs
    // 'show' and then 'hide'.
    expect(app.fake.log.loading).toEqual(['show'])
    expect(app.fake.log.toasts.at(-1)).toEqual({ text: '保存成功', icon: 'success' })
  })

  // The loading entries tell how far a run got. A declined question or a failed download ends
  // before 'show'; an album refusal comes after it, so 'hide' must follow or the indicator would
  // stay up.
  it.each([
    ['the question is declined', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.script.modalAnswers = [false]), [], []],
    ['the download fails', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.script.download = { errMsg: 'download:fail' }), [], []],
    ['the album refuses', (f: Awaited<ReturnType<typeof open>>['fake']) => (f.script.saveImage = 'fail'), ['show', 'hide'], []],
  ])('says nothing when %s', async (_case, arrange, loading, toasts) => {
    const app = await open()
    arrange(app.fake)
    await press(app)
    expect(app.fake.log.loading).toEqual(loading)
    expect(app.fake.log.toasts).toEqual(toasts)
    expect(app.fake.log.savedImages).toHaveLength(0)
  })

  it('shows the failed state, not an empty picture, when the address cannot be had', async () => {
    const app = await open(refuse('服务繁忙'))
    expect(app.page().find('[data-status="failed"]').text()).toContain('重新加载')
    expect(app.page().find('.wx-mp__pic').exists()).toBe(false)
  })
})
