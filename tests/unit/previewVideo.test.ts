/*
 * Drives the mounted video page against a scripted backend while play and pause on media elements
 * are replaced by recorders, so a test reads from the played and paused lists which clips start
 * and stop. open mounts the page under fake timers; advancing the clock lets out delayed replies,
 * warm-ups and paging, and flush lets the page catch up with them. settle stands in for a finished
 * swipe. Many tests first run two seconds so that opening work is over, then clear the lists to
 * judge one action alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type Answer, type Script } from '../support/backend'

const clip = (id: number, master = 3) => ({
  id,
  master_id: master,
  type: 1,
  video: `http://v/${id}.mp4`,
  video_img: `http://v/${id}.mp4?vframe/jpg/offset/1`,
  content: `视频${id}`,
  is_praise: 0,
  praise_num: 4,
  comment_num: 2,
})
/**
 * The default next_master_id of 0 names no further technician, so a batch made without it ends at
 * total_page.
 */
const batch = (ids: number[], total_page: number, next_master_id = 0, master = 3) => ({
  list: ids.map((id) => clip(id, master)),
  total_page,
  next_master_id,
  master: { id: master, name: '沈若溪', avatar: '/a.png', is_coll: 0 },
  projects: { list: [{ id: 1, name: '肩颈理疗', img: '/g.png', price: '198.00' }] },
})

/** Pages of two clips of technician 3, four pages in all. */
const pages: Script = (req) => {
  // Page 1 holds clips 11 and 12, page 2 holds 21 and 22, up to 41 and 42. The opening dynamic_id
  // 11 is thus the first clip of the first reply.
  const page = Number(req.data.page)
  return ok(batch([page * 10 + 1, page * 10 + 2], 4))
}

/**
 * Both lists are renewed before each test and reassigned inside tests. The recorders read the
 * variables at call time, so entries land in the current array.
 */
let played: string[]
let paused: string[]
beforeEach(() => {
  played = []
  paused = []
  // A function expression, not an arrow, because this must be the video element. The source gets '
  // muted' appended when the element is muted, which tells silent warming from real playback, and
  // the resolved promise matches what play returns in a browser.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(`${this.getAttribute('src')}${this.muted ? ' muted' : ''}`)
    return Promise.resolve()
  })
  // Only logs the call: no pause event fires and the element's paused property stays as it was, so
  // the page cannot learn of the pause from the element.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(String(this.getAttribute('src')))
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * User 5 is signed in while the clips belong to technician 3, so they count as another's work.
 * Scripts in more are spread after the batch route and may add or replace routes.
 */
async function open(lists: Script = pages, more: Record<string, Script> = {}) {
  vi.useFakeTimers()
  const app = await mountPage(
    'pages/previewDynamic/preview-video',
    { master_id: 3, dynamic_id: 11 },
    { backend: { '/master/dynamic/lists': lists, ...more }, store: { vuex_token: 'tok', vuex_user_id: 5, vuex_req_code: 'KV8K2M' } },
  )
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof open>>
const sentPages = (app: App) => app.backend.calls('/master/dynamic/lists').map((r) => r.data.page)

interface Internal {
  type: { name?: string }
  parent: Internal | null
  emit: (event: string, ...args: unknown[]) => void
}
async function settle(app: App, index: number) {
  // Climbs from the swipe's element to the component named van-swipe and emits the event there,
  // which skips the touch gesture and its animation. A missing component leaves vm null and the
  // emit throws.
  let vm = (app.page().element.querySelector('.van-swipe') as unknown as { __vueParentComponent?: Internal }).__vueParentComponent ?? null
  while (vm && vm.type.name !== 'van-swipe') vm = vm.parent
  vm!.emit('change', index)
  await app.flush()
}
const sources = (app: App) =>
  app
    .page()
    .findAll('video')
    .map((v) => v.attributes('src'))
    .filter(Boolean)

describe('video pager', () => {
  it('chains the follow-up batches to the replies, through the direct request', async () => {
    // Delays each reply by 300 ms. The cast is needed because the Script type does not promise a
    // plain function.
    const app = await open((req) => delay(300, (pages as (r: typeof req) => Answer)(req)))
    expect(sentPages(app)).toEqual([1])
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    // the second leaves only when the first is in
    expect(sentPages(app)).toEqual([1, 2])
    // 250 ms is short of the second reply's 300, so page 3 must still wait. The 700 ms after it
    // cover the 50 left of page 2 and the full delays of pages 3 and 4: 50 + 300 + 300 = 650.
    await vi.advanceTimersByTimeAsync(250)
    expect(sentPages(app)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(700)
    await app.flush()
    expect(sentPages(app)).toEqual([1, 2, 3, 4])
    const [first] = app.backend.calls('/master/dynamic/lists')
    expect(first!.headers).toMatchObject({ 'user-token': 'tok' })
    expect(first!.headers['platform-info']).toBeUndefined()
    expect(first!.data).toEqual({
      checkMode: 'master',
      showMode: 'video',
      check_master_id: 3,
      show_dynamic_id: 11,
      page: 1,
      show_master_id: [3],
    })
    // Four pages of two clips give eight elements, but only the shown clip and the next one have a
    // source; the others must not load yet.
    expect(app.page().findAll('video')).toHaveLength(8)
    expect(sources(app)).toEqual(['http://v/11.mp4', 'http://v/12.mp4'])
  })

  it('plays only the shown video: the leaving one is muted at once, the next one warmed muted', async () => {
    const app = await open()
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(played).toEqual(['http://v/11.mp4'])
    await vi.advanceTimersByTimeAsync(2000)
    played = []
    paused = []
    await settle(app, 1)
    const videos = app
      .page()
      .findAll('video')
      .map((v) => v.element as HTMLVideoElement)
    // Checked before the clock moves: the sound of the clip left behind has to stop with the
    // swipe, while its pause may come later.
    expect(videos[0]!.muted).toBe(true)
    expect(played).toEqual(['http://v/12.mp4'])
    // Previous, current and next clip have a source. The next one, 21, comes from page 2, so the
    // window reaches across batches.
    expect(sources(app)).toEqual(['http://v/11.mp4', 'http://v/12.mp4', 'http://v/21.mp4'])
    // Counted from the swipe: by 20 ms clip 21 starts silently, by 500 ms clip 11 is paused, and
    // by 1800 ms the warming of 21 is paused too.
    await vi.advanceTimersByTimeAsync(20)
    expect(played).toEqual(['http://v/12.mp4', 'http://v/21.mp4 muted'])
    await vi.advanceTimersByTimeAsync(480)
    expect(paused).toEqual(['http://v/11.mp4'])
    await vi.advanceTimersByTimeAsync(1300)
    expect(paused).toEqual(['http://v/11.mp4', 'http://v/21.mp4'])
    expect(videos[0]!.currentTime).toBe(0)
  })

  it('the arrow keys page the videos', async () => {
    const app = await open()
    await vi.advanceTimersByTimeAsync(2000)
    played = []
    await app.page().find('.pager').trigger('keydown', { key: 'ArrowDown' })
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    // The first entry has to be the clip now shown; warming the one after it may add further
    // entries behind it.
    expect(played[0]).toBe('http://v/12.mp4')
    await app.page().find('.pager').trigger('keydown', { key: 'ArrowUp' })
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(played).toContain('http://v/11.mp4')
  })

  it('a tap pauses, the next continues, the next pauses again', async () => {
    const app = await open()
    await vi.advanceTimersByTimeAsync(2000)
    const tap = () => app.page().findAll('.pager__tap')[0]!
    const states: string[] = []
    for (let i = 0; i < 3; i++) {
      await tap().trigger('click')
      await app.flush()
      states.push(String(tap().attributes('data-state')))
    }
    expect(states).toEqual(['pause', 'continue', 'pause'])
    expect(app.page().find('.pager__mark').exists()).toBe(true)
    expect(paused.filter((s) => s === 'http://v/11.mp4')).toHaveLength(2)
  })

  it('pauses when another page covers it and plays again on return; "举报" names the dynamic', async () => {
    const app = await open(pages, { '/api/index/defInfo': ok({ report_list: ['其他'] }) })
    await vi.advanceTimersByTimeAsync(2000)
    // The answer is queued before the tap so that it is ready when the sheet opens; 0 picks the
    // first entry, "举报".
    app.fake.script.actionSheetAnswers.push(0)
    await app.page().find('[data-test=more]').trigger('click')
    await vi.waitFor(() => expect(app.nav.top()?.url).toBe('/pages/previewDynamic/report?origin=video&dynamic_id=11'))
    expect(app.fake.log.actionSheets).toEqual([['举报', '分享']])
    expect(paused.at(-1)).toBe('http://v/11.mp4')
    played = []
    await app.nav.navigateBack()
    await app.flush()
    expect(played).toEqual(['http://v/11.mp4'])
  })

  it('"分享" fetches the dynamic’s share content', async () => {
    const app = await open(pages, {
      '/api/index/shareContent': ok({ share_content: { title: 't', summary: '', href: 'h', imageUrl: 'i' } }),
    })
    await vi.advanceTimersByTimeAsync(2000)
    app.fake.script.actionSheetAnswers.push(1)
    await app.page().find('[data-test=more]').trigger('click')
    await app.flush()
    // The first target is the one whose request carries name 'wx'. The sheet is searched for in
    // the document, as it may be drawn outside the page element.
    document.querySelector<HTMLButtonElement>('.my-share__target')!.click()
    await app.flush()
    expect(app.backend.calls('/api/index/shareContent')[0]!.data).toMatchObject({ id: 11, page: 'dynamic', name: 'wx' })
    expect(app.fake.log.shares).toHaveLength(1)
  })

  it('praise takes the reply’s count, sends nothing while out, and a refusal shows its message only', async () => {
    const app = await open(pages, { '/api/dynamic/praise': delay(50, ok({ state: 1, praise_num: 7 }, '点赞成功')) })
    await vi.advanceTimersByTimeAsync(2000)
    const button = () => app.page().find('[data-test=praise]')
    await button().trigger('click')
    // Falls within the 50 ms the reply is out, so it must send nothing and raise no toast.
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    await app.flush()
    expect(app.backend.calls('/api/dynamic/praise')).toHaveLength(1)
    expect(button().attributes('aria-label')).toBe('喜欢 7')
    // Replaces the route's answer for the tap that follows. The 7 came from the earlier reply,
    // where counting on from 4 would give 5, and a refusal must leave it alone.
    app.backend.on('/api/dynamic/praise', refuse('作品不存在'))
    await button().trigger('click')
    await app.flush()
    expect(button().attributes('aria-label')).toBe('喜欢 7')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['点赞成功', '作品不存在'])
  })

  it('follows the technician and takes is_coll from the reply', async () => {
    const app = await open(pages, { '/api/master/coll': ok({ state: 1 }, '关注成功') })
    await vi.advanceTimersByTimeAsync(2000)
    await app.page().find('.pager__follow').trigger('click')
    await app.flush()
    expect(app.backend.calls('/api/master/coll').map((r) => r.data)).toEqual([{ id: 3 }])
    expect(app.page().find('.pager__follow').attributes('aria-pressed')).toBe('true')
  })

  it('comments: loads the list and the video phrases on open; a post raises the count and reloads', async () => {
    const app = await open(pages, {
      '/api/dynamic/commentList': ok({
        list: [{ id: 1, user_id: 0, user_name: '客户', content: '好', praise_num: 0, create_time: '' }],
        total_page: 1,
      }),
      '/api/index/defInfo': ok({ comment_reply: ['太棒了'] }),
      '/api/dynamic/comment': ok(undefined, '评论成功'),
    })
    await vi.advanceTimersByTimeAsync(2000)
    await app.page().find('[data-test=comments]').trigger('click')
    await app.flush()
    expect(app.backend.calls('/api/index/defInfo').map((r) => r.data)).toEqual([{ type: 'comment_reply', checkMode: 'video' }])
    // The head shows the clip's comment_num of 2, not the length of the list, which has one row.
    expect(document.querySelector('.vc .sheet-head__title')?.textContent).toBe('2条评论')
    document.querySelector<HTMLButtonElement>('.vc__write')!.click()
    await app.flush()
    document.querySelector<HTMLButtonElement>('.vc-post__phrase')!.click()
    await app.flush()
    document.querySelector<HTMLButtonElement>('.vc-post .phrase-panel__send')!.click()
    await app.flush()
    expect(app.backend.calls('/api/dynamic/comment').map((r) => r.data)).toEqual([{ dynamic_id: 11, content: '太棒了' }])
    expect(app.backend.calls('/api/dynamic/commentList')).toHaveLength(2)
    expect(app.page().find('[data-test=comments]').attributes('aria-label')).toBe('评论 3')
  })

  it('comments: "删除" only on the technician’s own, which lowers the count; a comment praise takes the reply', async () => {
    const app = await open(pages, {
      '/api/dynamic/commentList': ok({
        list: [
          { id: 1, user_id: 5, user_name: '我', content: '自己的', praise_num: 0, create_time: '' },
          { id: 2, user_id: 0, user_name: '客户', content: '好', praise_num: 3, create_time: '' },
        ],
        total_page: 1,
      }),
      '/api/dynamic/commentDel': ok(undefined, '删除成功'),
      '/api/dynamic/commentPraise': ok({ state: 1, praise_num: 4 }, '点赞成功'),
    })
    await vi.advanceTimersByTimeAsync(2000)
    await app.page().find('[data-test=comments]').trigger('click')
    await app.flush()
    const items = () => [...document.querySelectorAll('.vc__item')]
    expect(items().map((i) => !!i.querySelector('.comment-row__del'))).toEqual([true, false])
    items()[1]!.querySelector<HTMLButtonElement>('[data-test=comment-praise]')!.click()
    await app.flush()
    expect(app.backend.calls('/api/dynamic/commentPraise').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(items()[1]!.querySelector('[data-test=comment-praise]')!.textContent?.trim()).toBe('4')
    items()[0]!.querySelector<HTMLButtonElement>('.comment-row__del')!.click()
    await app.flush()
    expect(app.backend.calls('/api/dynamic/commentDel').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('删除成功')
    expect(items().map((i) => i.querySelector('.comment-row__text')!.textContent)).toEqual(['好'])
    // The button and the popup's head have to agree: both start from comment_num 2 and drop to 1.
    expect(app.page().find('[data-test=comments]').attributes('aria-label')).toBe('评论 1')
    expect(document.querySelector('.vc .sheet-head__title')?.textContent).toBe('1条评论')
  })

  it('a failed load of the phrases shows "重新加载" in the post panel, which asks again', async () => {
    const app = await open(pages, {
      '/api/dynamic/commentList': ok({ list: [], total_page: 0 }),
      '/api/index/defInfo': sequence(network(), ok({ comment_reply: ['太棒了'] })),
    })
    await vi.advanceTimersByTimeAsync(2000)
    await app.page().find('[data-test=comments]').trigger('click')
    await app.flush()
    document.querySelector<HTMLButtonElement>('.vc__write')!.click()
    await app.flush()
    expect(document.querySelectorAll('.vc-post__phrase')).toHaveLength(0)
    const retry = [...document.querySelectorAll<HTMLButtonElement>('.vc-post [data-status=failed] button')]
    expect(retry.map((b) => b.textContent?.trim())).toEqual(['重新加载'])
    retry[0]!.click()
    await app.flush()
    expect([...document.querySelectorAll('.vc-post__phrase')].map((p) => p.textContent?.trim())).toEqual(['太棒了'])
    expect(document.querySelector('.vc-post [data-status=failed] button')).toBeNull()
  })

  it('a failed first batch shows the failed state; a refusal shows its message', async () => {
    // Three answers to the same first batch: no network, then a refusal, then success. The network
    // failure raises no toast, the refusal shows its message, and after either one the failed
    // state stays up with its button for another try.
    const app = await open(sequence(network(), refuse('技师不存在'), ok(batch([11], 1))))
    expect(app.fake.log.toasts).toEqual([])
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['技师不存在'])
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().findAll('video')).toHaveLength(1)
  })

  it('an end moves the pager on, the last one does not', async () => {
    // The batch ends at page 1 and names technician 3, who has been shown already, so no further
    // request goes out and clip 12 is the last.
    const app = await open(ok(batch([11, 12], 1, 3)))
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentPages(app)).toEqual([1])
    await settle(app, 1)
    played = []
    await app.page().findAll('video')[1]!.trigger('ended')
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(played).toEqual([])
    await settle(app, 0)
    played = []
    await app.page().findAll('video')[0]!.trigger('ended')
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(played).toContain('http://v/12.mp4')
  })
})

describe('video pager under a popup', () => {
  const commentList = { '/api/dynamic/commentList': ok({ list: [], total_page: 0 }), '/api/index/defInfo': ok({ comment_reply: [] }) }
  const shareContent = { '/api/index/shareContent': ok({ share_content: { title: 't', summary: '', href: 'h', imageUrl: 'i' } }) }

  // Opens the page and puts one popup over the playing clip: comments by its button, share through
  // the second entry of the more menu.
  async function openOver(popup: 'comments' | 'share') {
    const app = await open(pages, popup === 'comments' ? commentList : shareContent)
    await vi.advanceTimersByTimeAsync(2000)
    if (popup === 'share') app.fake.script.actionSheetAnswers.push(1)
    await app
      .page()
      .find(`[data-test=${popup === 'share' ? 'more' : 'comments'}]`)
      .trigger('click')
    await app.flush()
    return app
  }
  const close = async (app: App, popup: 'comments' | 'share') => {
    document.querySelector<HTMLButtonElement>(popup === 'comments' ? '.vc .sheet-head__close' : '.my-share__cancel')!.click()
    await app.flush()
  }

  it.each(['comments', 'share'] as const)(
    '%s: pauses the video, holds the page through its end and the keys, plays again on close',
    async (popup) => {
      const app = await openOver(popup)
      expect(paused.at(-1)).toBe('http://v/11.mp4')
      played = []
      // Under the popup neither the clip's end nor an arrow key may turn the page; a turn would
      // start clip 12 and show up in played.
      await app.page().findAll('video')[0]!.trigger('ended')
      document.querySelector('.van-popup')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
      await vi.advanceTimersByTimeAsync(400)
      await app.flush()
      expect(played).toEqual([])
      // If the comments button were gone, the && would yield false, which also fails the
      // comparison with 'pause'.
      expect(app.page().find('[data-test=comments]').exists() && app.page().findAll('.pager__tap')[0]!.attributes('data-state')).toBe(
        'pause',
      )
      await close(app, popup)
      // Read before the clock moves on: closing by itself resumes the clip that the popup had
      // paused, exactly once.
      expect(played).toEqual(['http://v/11.mp4'])
      // released: the end moves the pager on again
      await app.page().findAll('video')[0]!.trigger('ended')
      await vi.advanceTimersByTimeAsync(400)
      await app.flush()
      expect(played).toContain('http://v/12.mp4')
    },
  )

  it('a video paused by the technician stays paused when the popup closes', async () => {
    const app = await open(pages, commentList)
    await vi.advanceTimersByTimeAsync(2000)
    // A pause made by hand before the popup opens must be told apart from the pause the popup
    // causes, or closing would start the clip against the technician's wish.
    await app.page().findAll('.pager__tap')[0]!.trigger('click')
    await app.page().find('[data-test=comments]').trigger('click')
    await app.flush()
    played = []
    await close(app, 'comments')
    expect(played).toEqual([])
    expect(app.page().findAll('.pager__tap')[0]!.attributes('data-state')).toBe('pause')
  })

  it('the comment header counts the video whose comments it lists', async () => {
    const counts: Script = (req) => {
      const page = Number(req.data.page)
      // list comes after the spread and so replaces the one from batch: the first clip of a page
      // has 2 comments, the second 5.
      return ok({
        ...batch([page * 10 + 1, page * 10 + 2], 4),
        list: [
          { ...clip(page * 10 + 1), comment_num: 2 },
          { ...clip(page * 10 + 2), comment_num: 5 },
        ],
      })
    }
    const app = await open(counts, { ...commentList, '/api/dynamic/comment': ok(undefined, '评论成功') })
    await vi.advanceTimersByTimeAsync(2000)
    await app.page().find('[data-test=comments]').trigger('click')
    await app.flush()
    expect(document.querySelector('.vc .sheet-head__title')?.textContent).toBe('2条评论')
    // the page settling under the popup (a swipe begun before it opened) changes neither the count nor the target
    await settle(app, 1)
    // Clip 12 would give 5, so the head is still tied to clip 11, whose list is also the one
    // loaded.
    expect(document.querySelector('.vc .sheet-head__title')?.textContent).toBe('2条评论')
    expect(app.backend.calls('/api/dynamic/commentList').map((r) => r.data.dynamic_id)).toEqual([11])
  })
})

describe('video pager: one’s own works', () => {
  // The clips belong to technician 3: user 5 gets the report entry and user 3, looking at their
  // own work, does not.
  it.each([
    ['another technician’s video', 5, ['举报', '分享']],
    ['the technician’s own video', 3, ['分享']],
  ])('%s: the more menu offers its entries', async (_, me, entries) => {
    vi.useFakeTimers()
    // Mounted directly because open fixes the signed-in user at 5.
    const app = await mountPage(
      'pages/previewDynamic/preview-video',
      { master_id: 3, dynamic_id: 11 },
      { backend: { '/master/dynamic/lists': pages }, store: { vuex_token: 'tok', vuex_user_id: me, vuex_req_code: 'KV8K2M' } },
    )
    await app.flush()
    await vi.advanceTimersByTimeAsync(2000)
    // The same answer 0 picks "举报" for user 5 and "分享" for user 3, as the menus start with
    // different entries.
    app.fake.script.actionSheetAnswers.push(0)
    await app.page().find('[data-test=more]').trigger('click')
    await app.flush()
    expect(app.fake.log.actionSheets).toEqual([entries])
    if (me !== 3) return
    // on one's own work the first entry shares: no report screen opens
    expect(app.nav.top()?.url).toContain('preview-video')
    expect(document.querySelector('.my-share')).not.toBeNull()
  })
})
