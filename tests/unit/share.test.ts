/*
 * Mounts the invite screen, the share sheet, the poster screen and the fans list against scripted
 * backend replies, then checks the rendered text and the log kept by the fake platform. Screens
 * are opened by path through `mountPage`; the sheet is opened by a method on its instance, so a
 * small host component carries it. Replies are given at mount, while the outcome of a share is
 * queued in `script.shareAnswers` before a target is chosen, because the click itself starts the
 * share.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import MyShare from '@/components/my-share/my-share.vue'
import { mountPage } from '../support/mountPage'
import { mountInPage } from '../support/mountComponent'
import { hang, network, ok, type Answer, type Script } from '../support/backend'

describe('invite screen', () => {
  async function open(share: Script) {
    // Fake timers go in before the mount, so timers started while the page sets itself up are
    // under the test's control too.
    vi.useFakeTimers()
    return mountPage('pages/share/share', {}, { backend: { '/master/user/share': share }, store: { vuex_token: 't' } })
  }

  it.each([
    ['num when above 0', 6, 6],
    ['the avatars when num is 0', 0, 3],
  ])('counts invited friends by %s; the intro is text', async (_case, num, shown) => {
    // The list has three users in both rows. With `num` 6 the count ignores the list and reads 6;
    // with `num` 0 it falls back to the list's length, 3.
    const users = [{ avatar: '/a.png' }, { avatar: '/b.png' }, { avatar: '/c.png' }]
    const app = await open(ok({ num, users, intro: '<b>邀请</b>好友', req_code: 'KV8K2M' }))
    expect(app.page().find('.share__count').text()).toBe(`已邀请${shown}位好友`)
    // Four pictures for three users: the first is a fixed icon of the screen, and the avatars
    // follow in reply order.
    expect(
      app
        .page()
        .findAll('.share__avatars .kv-avatar')
        .map((i) => i.attributes('src')),
    ).toEqual(['/static/icon/user_add.png', '/a.png', '/b.png', '/c.png'])
    // Rendered as HTML, the tags would vanish from `text()`. Finding them literally shows that the
    // intro is inserted as text.
    expect(app.page().find('.share__intro').text()).toBe('<b>邀请</b>好友')
    await app.page().find('.share__code').trigger('click')
    await app.flush()
    expect(app.fake.log.clipboard).toEqual(['KV8K2M'])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['复制成功'])
  })

  it('while the figures are out it shows neither a count nor a code', async () => {
    const app = await open(hang())
    expect(app.page().find('[aria-busy=true]').exists()).toBe(true)
    expect(app.page().text()).not.toMatch(/已邀请|邀请码/)
  })

  it('a failed first load shows the failed state, and "立即邀请" opens the poster', async () => {
    const app = await open(network())
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(app.page().text()).not.toContain('已邀请')
    // The button has to work without the figures, so it is tapped while the failed state is still
    // on screen.
    await app.page().find('.share__go').trigger('click')
    await vi.waitFor(() => expect(app.path()).toBe('pages/share/share-poster'))
  })
})

describe('share sheet', () => {
  const Host = defineComponent({
    props: { params: { type: Object, default: () => ({}) } },
    setup(props, { expose }) {
      const sheet = ref<InstanceType<typeof MyShare>>()
      // `setup` returns a render function, so the sheet can be reached from outside only through
      // `expose`. Vue unwraps exposed refs, which is why the caller reads `.sheet` without
      // `.value`.
      expose({ sheet })
      return () => h(MyShare, { ref: sheet, page: 'dynamic', params: props.params })
    },
  })

  async function sheet(content: Answer, params: Record<string, unknown> = {}) {
    const m = await mountInPage(Host, { params }, { backend: { '/api/index/shareContent': content }, store: { vuex_req_code: 'KV8K2M' } })
    const api = (m.wrapper.vm as unknown as { sheet: InstanceType<typeof MyShare> }).sheet
    const choose = async (text: string) => {
      // The targets are searched in the whole document, not in the wrapper, so it doesn't matter
      // where the sheet puts its content.
      const target = [...document.querySelectorAll<HTMLButtonElement>('.my-share__target')].find((b) => b.textContent?.includes(text))
      target!.click()
      await m.flush()
    }
    return { ...m, api, choose }
  }

  it('fetches with params, then the target, then page and req_code, each later member winning; shares the reply', async () => {
    const s = await sheet(ok({ share_content: { title: '作品', summary: '看看', href: 'http://x/a', imageUrl: 'http://x/i.jpg' } }), {
      id: 9,
      name: 'mine',
      page: 'other',
    })
    s.api.showModal()
    await s.flush()
    expect([...document.querySelectorAll('.my-share__target')].map((b) => b.textContent?.trim())).toEqual(['微信好友', '朋友圈'])
    s.fake.script.shareAnswers.push('shared')
    await s.choose('朋友圈')
    const [sent] = s.app.backend.calls('/api/index/shareContent')
    // Comparing entries checks key order as well as values. `name` starts as 'mine' and is
    // overwritten by the target's 'pyq', `page` goes from 'other' to 'dynamic', and both keep the
    // place they had in the params, since overwriting a key doesn't move it.
    expect(Object.entries(sent!.data)).toEqual([
      ['id', 9],
      ['name', 'pyq'],
      ['page', 'dynamic'],
      ['text', '朋友圈'],
      ['icon', '/static/images/pengyou.png'],
      ['provider', 'weixin'],
      ['scene', 'WXSceneTimeline'],
      ['req_code', 'KV8K2M'],
    ])
    // The reply's `summary` arrives as `text` and `href` as `url`, while the target's
    // 'WXSceneTimeline' becomes 'timeline'.
    expect(s.fake.log.shares).toEqual([{ title: '作品', text: '看看', url: 'http://x/a', imageUrl: 'http://x/i.jpg', scene: 'timeline' }])
    expect(s.fake.log.toasts.map((t) => t.text)).toEqual(['分享成功'])
  })

  it.each([
    ['saved', '海报已保存'],
    ['fail', '分享失败'],
  ] as const)('without fetching shares the given picture; a share that ends %s says "%s"', async (answer, toast) => {
    const s = await sheet(ok({}))
    const file = new Blob(['png'], { type: 'image/png' })
    // The second argument `false` turns the fetch off. The backend could still answer here, so the
    // empty call list below means that no request was made.
    s.api.showModal({ type: 2, imageUrl: 'http://x/p.png', file }, false)
    await s.flush()
    s.fake.script.shareAnswers.push(answer)
    await s.choose('微信好友')
    expect(s.app.backend.calls('/api/index/shareContent')).toEqual([])
    // Texts the caller left out are shared as empty strings, and the blob travels beside the
    // picture's address under a fixed file name.
    expect(s.fake.log.shares).toEqual([
      { title: '', text: '', url: '', imageUrl: 'http://x/p.png', scene: 'session', file, fileName: 'poster.png' },
    ])
    expect(s.fake.log.toasts.map((t) => t.text)).toEqual([toast])
  })

  it('shares nothing when the fetch fails', async () => {
    const s = await sheet(network())
    s.api.showModal({})
    await s.flush()
    await s.choose('微信好友')
    expect(s.fake.log.shares).toEqual([])
  })
})

describe('poster screen', () => {
  it('without a poster picture says so and shares nothing', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/share/share-poster',
      {},
      {
        backend: {
          '/master/user/shareInfo': ok({ img: '', invite_url: 'http://x/?launch=a', req_code: 'KV8K2M', name: '林', avatar: '' }),
        },
        store: { vuex_token: 't' },
      },
    )
    // The request succeeds and only `img` is empty, so the toast comes from the lack of a picture,
    // and the sheet doesn't open at all.
    await app.page().find('.poster__share').trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['海报加载失败，请稍后重试'])
    expect(document.querySelector('.my-share__target')).toBeNull()
    expect(app.fake.log.shares).toEqual([])
  })
})

describe('fans', () => {
  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ user_face: `/f${i}.png`, user_name: `粉丝${i}` }))

  it('loads on at the bottom and on a later show while pages remain, then asks nothing more', async () => {
    vi.useFakeTimers()
    // Page 2 holds 3 rows and the first holds 10. Names count from 0 on each page, so a list
    // ending in 粉丝2 ends with the second page's rows.
    const fans = (req: { data: Record<string, unknown> }) => ok({ list: page(req.data.page === 2 ? 3 : 10), total_page: 2 })
    const app = await mountPage('pages/user/fans', {}, { backend: { '/master/user/fans': fans }, store: { vuex_token: 't' } })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(app.page().findAll('.fans__name')).toHaveLength(10)
    expect(app.page().find('.fans__skeleton').exists()).toBe(false)
    // a later show goes on with page 2
    await app.nav.navigateTo('/pages/share/share')
    await vi.waitFor(() => expect(app.path()).toBe('pages/share/share'))
    await app.nav.navigateBack()
    await app.flush()
    app.nav.runTop('reachBottom')
    await app.flush()
    await app.nav.navigateTo('/pages/share/share')
    await vi.waitFor(() => expect(app.path()).toBe('pages/share/share'))
    await app.nav.navigateBack()
    await app.flush()
    // After the first load come two returns to the page and one `reachBottom`, yet only two
    // requests are logged: with `total_page` 2 the remaining triggers must not ask for page 3.
    expect(app.backend.calls('/master/user/fans').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(
      app
        .page()
        .findAll('.fans__name')
        .map((n) => n.text())
        .slice(-1),
    ).toEqual(['粉丝2'])
  })
})
