/*
 * Drives the mounted album page against a scripted backend and checks both what it shows and which
 * requests it sends. Tests open the page through open, with scripts for the batches and any
 * further routes, then act through clicks, key events or settle and let replies arrive with flush.
 * Time is faked, so a delayed reply stays out until the test advances the clock; that is how the
 * double-tap cases keep a request pending. Popups are searched for in the whole document, page
 * content through app.page().
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type Script } from '../support/backend'

const pic = (id: number, master = 3, over: Record<string, unknown> = {}) => ({
  id,
  master_id: master,
  type: 0,
  img: `/p/${id}.jpg`,
  content: `作品${id}`,
  is_praise: 0,
  praise_num: 4,
  comment_num: 2,
  ...over,
})
/**
 * With total_page 1 the page goes straight on to the technician in next_master_id; with 2 it asks
 * for page 2 first.
 */
const batch = (list: unknown[], total_page: number, next_master_id: number, master = 3) => ({
  list,
  total_page,
  next_master_id,
  master: { id: master, name: '林', avatar: '', is_coll: 0 },
  projects: { list: [] },
})

/**
 * Fake timers go in before mounting so that timers the page starts are under the test's control.
 * more is spread last, so a test can replace the default phrase reply. The signed-in user id 3
 * equals the technician id, which makes comments with user_id 3 the technician's own.
 */
async function open(lists: Script, more: Record<string, Script> = {}) {
  vi.useFakeTimers()
  const app = await mountPage(
    'pages/previewDynamic/preview-album',
    { master_id: '3', dynamic_id: 11 },
    {
      backend: { '/master/dynamic/lists': lists, '/api/index/defInfo': ok({ comment_reply: ['太棒了', '感谢分享'] }), ...more },
      store: { vuex_token: 't', vuex_user_id: 3 },
    },
  )
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof open>>
const sent = (app: App) => app.backend.calls('/master/dynamic/lists').map((r) => r.data)
interface Internal {
  type: { name?: string }
  parent: Internal | null
  emit: (event: string, ...args: unknown[]) => void
}
/** The pager settling on a page, as a swipe ends: the preview component tells its change. */
async function settle(app: App, index: number) {
  // The element found may belong to an inner component, so the loop climbs the parents to the one
  // named van-image-preview and emits there. If none is found, vm ends as null and the emit
  // throws, failing the test.
  let vm =
    (app.page().element.querySelector('.van-image-preview') as unknown as { __vueParentComponent?: Internal }).__vueParentComponent ?? null
  while (vm && vm.type.name !== 'van-image-preview') vm = vm.parent
  vm!.emit('change', index)
  await app.flush()
}

describe('album walk', () => {
  it('walks the tapped technician, then the next one named, and ends on one already shown', async () => {
    // Technicians 3 and 8 name each other, a loop the page has to notice by itself; anyone else
    // would get an empty batch.
    const lists = (req: { data: Record<string, unknown> }) => {
      const who = req.data.check_master_id
      if (who === 3) return ok(batch([pic(11), pic(12)], 1, 8))
      if (who === 8) return ok(batch([pic(21, 8), pic(11)], 1, 3, 8))
      return ok(batch([], 0, 0, 0))
    }
    const app = await open(lists)
    // The query gave master_id as the string '3', yet the body carries the number 3, and
    // show_master_id already lists the starting technician.
    expect(sent(app)).toEqual([
      { checkMode: 'master', showMode: 'image', check_master_id: 3, show_dynamic_id: 11, page: 1, show_master_id: [3] },
    ])
    expect(app.page().find('.album__text').text()).toBe('作品11')
    await settle(app, 1)
    expect(sent(app)[1]).toEqual({
      checkMode: 'master',
      showMode: 'image',
      check_master_id: 8,
      show_dynamic_id: 11,
      page: 1,
      show_master_id: [3, 8],
    })
    // a dynamic already loaded is not added twice
    expect(app.page().findAll('.van-image-preview__swipe-item').length).toBe(3)
    // The three pictures are 11, 12 and 21, so index 2 is the end. The last reply named technician
    // 3, who is already in [3, 8], and settling twice shows that the stop holds.
    await settle(app, 2)
    await settle(app, 2)
    // technician 3 again: the walk is over
    expect(sent(app)).toHaveLength(2)
  })

  it('a failed first batch shows the failed state, and "重新加载" asks the same batch again', async () => {
    const app = await open(sequence(network(), ok(batch([pic(11)], 1, 0))))
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    // Page 1 appears twice: a failed request must not move the page counter on, or the first batch
    // would be skipped.
    expect(sent(app).map((b) => [b.check_master_id, b.page])).toEqual([
      [3, 1],
      [3, 1],
    ])
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().find('.album__text').text()).toBe('作品11')
  })

  it('a batch asked for while one is out is not sent twice', async () => {
    const app = await open(delay(50, ok(batch([pic(11)], 2, 0))))
    await settle(app, 0)
    await settle(app, 0)
    expect(sent(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60)
    await app.flush()
    await settle(app, 0)
    expect(sent(app).map((b) => b.page)).toEqual([1, 2])
  })
})

describe('album praise and comments', () => {
  const comments = ok({
    list: [
      {
        id: 1,
        user_id: 3,
        user_name: '我',
        user_avatar: '',
        content: '<img src=x onerror=alert(1)>',
        praise_num: 0,
        create_time: '2026-01-01 10:00:00',
      },
      { id: 2, user_id: 0, user_name: '客户', user_avatar: '', content: '好', praise_num: 2, create_time: '2026-01-01 09:00:00' },
    ],
    total_page: 1,
  })

  it('takes the praise count from the reply and sends nothing while one is out', async () => {
    const app = await open(ok(batch([pic(11)], 1, 0)), { '/api/dynamic/praise': delay(30, ok({ state: 1, praise_num: 9 }, '点赞成功')) })
    const button = app.page().find('.praise')
    await button.trigger('click')
    // This second tap falls within the 30 ms the reply is out and must be dropped, not queued; a
    // queued one would show up as a second request below.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(40)
    await app.flush()
    expect(app.backend.calls('/api/dynamic/praise').map((r) => r.data)).toEqual([{ id: 11 }])
    // The reply says 9 while the picture started at 4, so a local plus one would show 5 and fail
    // here.
    expect(button.find('.praise__badge').text()).toBe('9')
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['点赞成功'])
  })

  it('shows comments as text, "删除" only on the technician’s own, and lowers the count on deletion', async () => {
    const app = await open(ok(batch([pic(11)], 1, 0)), {
      '/api/dynamic/commentList': comments,
      '/api/dynamic/commentDel': ok(undefined, '删除成功'),
    })
    await app.page().find('.album__comments').trigger('click')
    await app.flush()
    const items = () => [...document.querySelectorAll('.comments__item')]
    expect(document.querySelector('.comments .sheet-head__title')?.textContent).toBe('2条评论')
    // The markup has to arrive as literal text; rendered as HTML, textContent would be empty and
    // an img element would exist.
    expect(items()[0]!.querySelector('.comment-row__text')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(items()[0]!.querySelector('.comment-row__text img')).toBeNull()
    expect(items().map((i) => !!i.querySelector('.comment-row__del'))).toEqual([true, false])
    ;(items()[0]!.querySelector('.comment-row__del') as HTMLButtonElement).click()
    await app.flush()
    expect(app.backend.calls('/api/dynamic/commentDel').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(items()).toHaveLength(1)
    expect(app.page().find('.album__badge').text()).toBe('1')
  })

  it('keys inside the comment popup do not turn the pages; its head counts the dynamic it lists', async () => {
    const app = await open(ok(batch([pic(11), pic(12, 3, { comment_num: 5 })], 1, 0)), { '/api/dynamic/commentList': comments })
    const info = () => app.page().find('[data-test=album-info] .album__text').text()
    const head = () => document.querySelector('.comments .sheet-head__title')?.textContent
    await app.page().find('.album__comments').trigger('click')
    await app.flush()
    // The event bubbles from inside the popup, and 400 ms per press leaves a page turn time to
    // show, so an unchanged caption means the key was held back.
    for (let i = 0; i < 2; i++) {
      document
        .querySelector('.comments .sheet-head__title')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
      await vi.advanceTimersByTimeAsync(400)
      await app.flush()
    }
    expect(info()).toBe('作品11')
    // a swipe begun before the popup opened settles under it: the list and its count stay the first dynamic's
    await settle(app, 1)
    expect(info()).toBe('作品12')
    // Picture 12 has comment_num 5, so a head that followed the pager would read 5 here.
    expect(head()).toBe('2条评论')
  })

  it('draws only a window of a long comment list, and its bottom asks for the next page once', async () => {
    // Ids run on across pages, 1 to 100 and then 101 to 200, so rows of the two pages never share
    // an id.
    const many = (req: { data: Record<string, unknown> }) =>
      ok({
        list: Array.from({ length: 100 }, (_, i) => ({
          id: (Number(req.data.page) - 1) * 100 + i + 1,
          user_id: 0,
          user_name: '客户',
          user_avatar: '',
          content: `第${i + 1}条`,
          praise_num: 0,
          create_time: '2026-01-01 09:00:00',
        })),
        total_page: 2,
      })
    const app = await open(ok(batch([pic(11)], 1, 0)), { '/api/dynamic/commentList': many })
    await app.page().find('.album__comments').trigger('click')
    await app.flush()
    await vi.advanceTimersByTimeAsync(50)
    const drawn = document.querySelectorAll('.comments__item').length
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(40)
    // the unit DOM lays nothing out: every scroll counts as the end
    document.querySelector('.comments__list')!.dispatchEvent(new Event('scroll'))
    // Sent before the first scroll's request has been flushed, so it must not ask for page 2
    // again.
    document.querySelector('.comments__list')!.dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(app.backend.calls('/api/dynamic/commentList').map((r) => r.data.page)).toEqual([1, 2])
  })

  it('praises a comment with the reply’s count and state; a tap while one is out sends nothing; a refusal changes nothing', async () => {
    const app = await open(ok(batch([pic(11)], 1, 0)), {
      '/api/dynamic/commentList': comments,
      '/api/dynamic/commentPraise': sequence(delay(30, ok({ state: 1, praise_num: 7 }, '点赞成功')), refuse('评论不存在')),
    })
    await app.page().find('.album__comments').trigger('click')
    await app.flush()
    // Index 1 is comment 2, which starts with 2 praises. Looking it up on each call reads the
    // button as currently drawn, even if a redraw replaced it.
    const praise = () => [...document.querySelectorAll<HTMLButtonElement>('[data-test=comment-praise]')][1]!
    praise().click()
    praise().click()
    await vi.advanceTimersByTimeAsync(40)
    await app.flush()
    expect(app.backend.calls('/api/dynamic/commentPraise').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(praise().textContent?.trim()).toBe('7')
    expect(praise().getAttribute('aria-pressed')).toBe('true')
    praise().click()
    await app.flush()
    // With the first reply in, a tap sends again; the refusal must leave both the 7 and the
    // pressed state as they were.
    expect(app.backend.calls('/api/dynamic/commentPraise')).toHaveLength(2)
    expect(praise().textContent?.trim()).toBe('7')
    expect(praise().getAttribute('aria-pressed')).toBe('true')
  })

  it('posts the chosen phrase and raises the badge; a refusal keeps the popup and the choice', async () => {
    const app = await open(ok(batch([pic(11)], 1, 0)), { '/api/dynamic/comment': refuse('请选择评论内容') })
    // The phrases are loaded with the page, before the popup is opened, and the album asks for
    // them with checkMode 'images'.
    expect(app.backend.calls('/api/index/defInfo').map((r) => r.data)).toEqual([{ type: 'comment_reply', checkMode: 'images' }])
    await app.page().find('.album__ask').trigger('click')
    await app.flush()
    const phrases = () => [...document.querySelectorAll<HTMLButtonElement>('.post__phrase')]
    phrases()[1]!.click()
    await app.flush()
    document.querySelector<HTMLButtonElement>('.post .phrase-panel__send')!.click()
    await app.flush()
    // After the refusal the phrase is still checked and the badge still shows the original 2, so
    // nothing was counted ahead of the reply.
    expect(phrases()[1]!.getAttribute('aria-checked')).toBe('true')
    expect(app.page().find('.album__badge').text()).toBe('2')
    app.backend.on('/api/dynamic/comment', ok(undefined, '评论成功'))
    // Sends again without choosing a phrase; the second, identical body below proves the choice
    // survived.
    document.querySelector<HTMLButtonElement>('.post .phrase-panel__send')!.click()
    await app.flush()
    expect(app.backend.calls('/api/dynamic/comment').map((r) => r.data)).toEqual([
      { dynamic_id: 11, content: '感谢分享' },
      { dynamic_id: 11, content: '感谢分享' },
    ])
    expect(app.page().find('.album__badge').text()).toBe('3')
  })

  it('a failed load of the phrases offers "重新加载", which asks again and shows them', async () => {
    // This replaces the default phrase reply of open, so the load made with the page fails and the
    // popup opens onto the failed state.
    const app = await open(ok(batch([pic(11)], 1, 0)), {
      '/api/index/defInfo': sequence(network(), ok({ comment_reply: ['太棒了', '感谢分享'] })),
    })
    await app.page().find('.album__ask').trigger('click')
    await app.flush()
    const phrases = () => [...document.querySelectorAll('.post__phrase')].map((p) => p.textContent?.trim())
    expect(phrases()).toEqual([])
    document.querySelector<HTMLButtonElement>('.post [data-status=failed] button')!.click()
    await app.flush()
    expect(app.backend.calls('/api/index/defInfo')).toHaveLength(2)
    expect(phrases()).toEqual(['太棒了', '感谢分享'])
    expect(document.querySelector('.post [data-status=failed] button')).toBeNull()
  })
})
