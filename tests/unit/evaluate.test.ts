/*
 * Drives the evaluations page against a scripted backend: loading, filtering by tab and tag,
 * paging, media, replying, failed loads and reporting. open mounts the page with one reply for the
 * counts and one for the list, and the small helpers query the page afresh when called, so they
 * are called again after a change to see the new drawing. Results are read from the drawn page,
 * from the requests the backend recorded, from the navigation stack and from the fake platform's
 * log. A step is followed by a flush before its result is read, because replies and redraws arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@contract/evaluate'
import { mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * over is spread last, so a case names just the fields it cares about. Name and text carry the id,
 * which lets a test tell from the drawn text which record it sees.
 */
const item = (id: number, over: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user_face: '',
  user_name: `客户${id}`,
  create_time: '2026-05-20 10:00:00',
  level: 5,
  content: `评价${id}`,
  img: [],
  video: '',
  reply_content: '',
  reply_time: '',
  ...over,
})

/**
 * The four counts differ from one another, so a tab that shows the wrong one fails the label
 * checks.
 */
const INFO = {
  count: 12,
  img_count: 3,
  new_count: 5,
  bad_count: 2,
  state_list: [
    { key: 'skilled', name: '手法专业', num: 4 },
    { key: 'punctual', name: '准时守约', num: 2 },
  ],
}

/**
 * more is spread after the two default replies, so a case can add a path or replace the reply for
 * the counts.
 */
async function open(lists: Script = ok({ list: [item(1), item(2)], total_page: 1 }), more: Record<string, Script> = {}) {
  const app = await mountPage(
    'pages/user/evaluate',
    {},
    { backend: { '/master/comment/info': ok(INFO), '/master/comment/lists': lists, ...more } },
  )
  await app.flush()
  return app
}
type App = Awaited<ReturnType<typeof open>>

const tabs = (app: App) =>
  app
    .page()
    .findAll('[role=tab]')
    .map((t) => t.text())
const items = (app: App) => app.page().findAll('[data-test=evaluation]')
const bottom = async (app: App) => {
  // Runs the reach-bottom hooks of the top screen by hand, with no scrolling involved; a screen
  // must be open, since top() is taken as present.
  for (const fn of app.nav.top()!.hooks.reachBottom) fn()
  await app.flush()
}
/**
 * Clicks the first match whose text contains label, or the first match of all when no label is
 * given. Containing is enough because tab texts carry counts: "差评" finds "差评(2)". A missing
 * element throws with its selector and label, so a test cannot go on as if it had tapped.
 */
const tap = async (app: App, selector: string, label?: string) => {
  const el = app
    .page()
    .findAll(selector)
    .find((w) => label === undefined || w.text().includes(label))
  if (!el) throw new Error(`no ${selector} ${label ?? ''}`)
  await el.trigger('click')
  await app.flush()
}

describe('evaluations', () => {
  it('loads the counts once and the first page with the whole query, and draws the items', async () => {
    const app = await open()
    // The filter drops requests outside /master/; the exact list then shows that the counts come
    // before the list and that each was asked for once.
    expect(app.backend.paths().filter((p) => p.startsWith('/master/'))).toEqual(['/master/comment/info', '/master/comment/lists'])
    // Filters that are not set still travel, as an empty string or 0, and the counts request
    // carries the same fields as the list request.
    const query = { checkMode: '', page: 1, mode: 'all', check_master_id: 0, state_key: '' }
    expect(app.backend.calls('/master/comment/info')[0]!.data).toEqual(query)
    expect(app.backend.calls('/master/comment/lists')[0]!.data).toEqual(query)
    expect(tabs(app)).toEqual(['全部(12)', '图片/视频(3)', '最新(5)', '差评(2)'])
    expect(items(app).map((w) => w.find('.uni-evaluate__content').text())).toEqual(['评价1', '评价2'])
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
  })

  // The column count does not simply follow the number of cells: a lone picture gets 1, while a
  // lone video gets 3 just as two cells do. A video takes a cell of its own, so a video and a
  // picture make 2.
  it.each([
    ['one picture, no video', { img: ['/a.jpg'] }, '1', 1],
    ['a video alone', { video: '/v.mp4' }, '3', 1],
    ['two pictures', { img: ['/a.jpg', '/b.jpg'] }, '3', 2],
    ['a video and a picture', { video: '/v.mp4', img: ['/a.jpg'] }, '3', 2],
  ])('lays out %s in its columns', async (_case, over, columns, cells) => {
    const app = await open(ok({ list: [item(1, over)], total_page: 1 }))
    const grid = app.page().find('.uni-evaluate__grid')
    expect(grid.attributes('data-columns')).toBe(columns)
    expect(grid.findAll('button')).toHaveLength(cells)
  })

  it('shows the video frame first and opens the pictures at the tapped one; an empty text reads "用户暂未评价"', async () => {
    const app = await open(ok({ list: [item(1, { content: '', video: '/v.mp4', img: ['/a.jpg', '/b.jpg'] })], total_page: 1 }))
    const cells = app.page().findAll('.uni-evaluate__grid button')
    expect(cells[0]!.find('img').attributes('src')).toBe('/v.mp4?vframe/jpg/offset/1')
    expect(cells[0]!.find('.uni-evaluate__play').attributes('src')).toBe('/static/icon/video-play.png')
    // Cell 0 is the video, so cell 2 is the second picture. The preview leaves the video out, and
    // the index handed over drops from 2 to 1.
    await cells[2]!.trigger('click')
    expect(app.fake.log.previews).toEqual([{ urls: ['/a.jpg', '/b.jpg'], current: 1 }])
    expect(app.page().find('.uni-evaluate__content').text()).toBe('用户暂未评价')
  })

  it('plays the video in the full-screen layer at once and closes it with its close icon', async () => {
    const app = await open(ok({ list: [item(1, { video: '/v.mp4' })], total_page: 1 }))
    await app.page().find('[aria-label=播放视频]').trigger('click')
    await app.flush()
    // Searched for in the whole document, so the check does not depend on the layer being drawn
    // inside the page's own element.
    const video = document.querySelector<HTMLVideoElement>('.video-layer video')
    expect(video?.getAttribute('src')).toBe('/v.mp4')
    expect(video?.getAttribute('controlslist')).toBe('nofullscreen')
    document.querySelector<HTMLButtonElement>('[aria-label=关闭视频]')!.click()
    await app.flush()
    // The element has to be gone and not merely hidden, because a hidden video can play on.
    expect(document.querySelector('.video-layer video')).toBeNull()
  })

  it('shows a reply as text with no "回复" link', async () => {
    const app = await open(ok({ list: [item(1, { reply_content: '<b>谢谢</b>' }), item(2)], total_page: 1 }))
    const [answered, open2] = items(app)
    // Markup in a reply must come out as literal characters. Were it rendered as HTML, text()
    // would lose the tags and a b element would exist.
    expect(answered!.find('.uni-evaluate__answer').text()).toBe('回复内容:<b>谢谢</b>')
    expect(answered!.find('b').exists()).toBe(false)
    expect(answered!.find('.uni-evaluate__reply').exists()).toBe(false)
    expect(open2!.find('.uni-evaluate__reply').text()).toBe('回复')
  })

  it('replies once: busy while sending, the reply merged at its position, the bar closed and the text kept', async () => {
    const app = await open(ok({ list: [item(1), item(2)], total_page: 1 }), {
      '/master/comment/reply': delay(50, ok({ reply_content: '谢谢支持', reply_time: '2026-05-21 09:00:00' }, '回复成功')),
    })
    await items(app)[1]!.find('.uni-evaluate__reply').trigger('click')
    await app.flush()
    const field = app.page().find('[data-test=reply-bar] textarea')
    expect(document.activeElement).toBe(field.element)
    expect(field.attributes('placeholder')).toBe('回复')
    await field.setValue('谢谢支持')
    await app.page().find('[data-test=reply-bar]').trigger('submit')
    await app.flush()
    expect(app.page().find('.uni-evaluate__send').attributes('aria-busy')).toBe('true')
    // Real timers run here, so this wait of 60 ms has to outlast the 50 ms the scripted reply
    // takes. The busy check above falls inside those 50 ms.
    await new Promise((r) => setTimeout(r, 60))
    await app.flush()
    // One request, with id 2: the item tapped has index 1, so the reply goes out under the
    // evaluation's id and not its position.
    expect(app.backend.calls('/master/comment/reply').map((c) => c.data)).toEqual([{ id: 2, content: '谢谢支持' }])
    expect(app.page().find('[data-test=reply-bar]').exists()).toBe(false)
    // The list script would still return this item without a reply, so the text found here can
    // come just from the answer to the sent reply, merged into the loaded list.
    const second = items(app)[1]!
    expect(second.find('.uni-evaluate__answer').text()).toBe('回复内容:谢谢支持')
    expect(second.find('.uni-evaluate__reply').exists()).toBe(false)
    expect(items(app)[0]!.find('.uni-evaluate__reply').exists()).toBe(true)
    // the next reply starts with the text sent before
    await items(app)[0]!.find('.uni-evaluate__reply').trigger('click')
    await app.flush()
    expect((app.page().find('[data-test=reply-bar] textarea').element as HTMLTextAreaElement).value).toBe('谢谢支持')
  })

  it.each([
    ['Escape', (app: App) => app.page().find('[data-test=reply-bar] textarea').trigger('keydown', { key: 'Escape' })],
    ['the back key', (app: App) => app.fake.pressBack()],
  ])('%s puts the reply bar away and keeps the screen and the text', async (_, close) => {
    // opened over another screen, so that a back that left it would show
    const app = await mountPage(
      'pages/user/about-us',
      {},
      {
        backend: {
          '/master/index/defInfo': network(),
          '/master/comment/info': ok(INFO),
          '/master/comment/lists': ok({ list: [item(1), item(2)], total_page: 1 }),
        },
      },
    )
    await app.nav.navigateTo('/pages/user/evaluate')
    await app.flush()
    await items(app)[0]!.find('.uni-evaluate__reply').trigger('click')
    await app.flush()
    await app.page().find('[data-test=reply-bar] textarea').setValue('谢谢')
    await close(app)
    // Matters for the back key: a navigation it had set off would be finished by now, so the path
    // check below would notice that the screen was left.
    await app.nav.settled()
    await app.flush()
    expect(app.path()).toBe('pages/user/evaluate')
    expect(app.page().find('[data-test=reply-bar]').exists()).toBe(false)
    await items(app)[0]!.find('.uni-evaluate__reply').trigger('click')
    await app.flush()
    expect((app.page().find('[data-test=reply-bar] textarea').element as HTMLTextAreaElement).value).toBe('谢谢')
    // Putting the bar away must not send the draft.
    expect(app.backend.calls('/master/comment/reply')).toEqual([])
  })

  it('keeps the bar open with the text after a refused reply', async () => {
    const app = await open(undefined, { '/master/comment/reply': refuse('请输入回复内容') })
    await items(app)[0]!.find('.uni-evaluate__reply').trigger('click')
    await app.flush()
    await app.page().find('[data-test=reply-bar] textarea').setValue('  ')
    await app.page().find('[data-test=reply-bar]').trigger('submit')
    await app.flush()
    // The two spaces go out untrimmed: the page leaves judging the text to the backend, whose
    // message then appears as the toast.
    expect(app.backend.calls('/master/comment/reply')[0]!.data).toEqual({ id: 1, content: '  ' })
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('请输入回复内容')
    const bar = app.page().find('[data-test=reply-bar]')
    expect(bar.exists()).toBe(true)
    expect((bar.find('textarea').element as HTMLTextAreaElement).value).toBe('  ')
    expect(bar.find('.uni-evaluate__send').attributes('aria-busy')).toBe('false')
    expect(items(app)[0]!.find('.uni-evaluate__answer').exists()).toBe(false)
  })

  it('toggles a tag: the key is sent from page 1, tapping it again clears the filter', async () => {
    const app = await open()
    await tap(app, '.uni-evaluate__tag', '手法专业')
    expect(app.page().find('.uni-evaluate__tag--on').text()).toBe('手法专业 4')
    await tap(app, '.uni-evaluate__tag', '手法专业')
    expect(app.page().find('.uni-evaluate__tag--on').exists()).toBe(false)
    // Pairs of tag key and page: the load on opening, the tap that sets the tag and the tap that
    // clears it. Page 1 in each shows that a changed filter starts the list over.
    const sent = app.backend.calls('/master/comment/lists').map((c) => [c.data.state_key, c.data.page])
    expect(sent).toEqual([
      ['', 1],
      ['skilled', 1],
      ['', 1],
    ])
    expect(app.backend.calls('/master/comment/info')).toHaveLength(1)
  })

  it('switches tabs without touching the counts, also when the tab is already selected', async () => {
    const app = await open()
    const area = app.page().find('.virtual-list').element as HTMLElement
    await tap(app, '[role=tab]', '差评')
    area.scrollTop = 300
    // Read back first, so that the 0 below proves a reset and not an area that could not hold an
    // offset.
    expect(area.scrollTop).toBe(300)
    await tap(app, '[role=tab]', '差评')
    // the new filter's list is read from its top
    expect(area.scrollTop).toBe(0)
    await tap(app, '[role=tab]', '全部')
    // "bad" stands here twice, because tapping the selected tab loads its list again.
    expect(app.backend.calls('/master/comment/lists').map((c) => c.data.mode)).toEqual(['all', 'bad', 'bad', 'all'])
    expect(app.backend.calls('/master/comment/info')).toHaveLength(1)
    expect(tabs(app)).toEqual(['全部(12)', '图片/视频(3)', '最新(5)', '差评(2)'])
    expect(app.page().find('[aria-selected=true]').text()).toBe('全部(12)')
  })

  it('never lets a late reply of an earlier filter replace the list of a later one', async () => {
    // Answers by filter: "bad" takes 80 ms, the others 5 ms. With "差评" tapped first and "全部" right
    // after it, the reply to the earlier tap arrives last, which is the order that could overwrite
    // the newer list.
    const lists: Script = (req) =>
      req.data.mode === 'bad'
        ? delay(80, { code: 1, msg: 'ok', data: { list: [item(9, { level: 1, content: '差' })], total_page: 1 } })
        : delay(5, { code: 1, msg: 'ok', data: { list: [item(1), item(2)], total_page: 1 } })
    const app = await open(lists)
    await new Promise((r) => setTimeout(r, 10))
    await tap(app, '[role=tab]', '差评')
    await tap(app, '[role=tab]', '全部')
    // Longer than the 80 ms of the slow reply; with a shorter wait the late answer would not be in
    // yet and the check below would prove nothing.
    await new Promise((r) => setTimeout(r, 100))
    await app.flush()
    expect(items(app).map((w) => w.find('.uni-evaluate__content').text())).toEqual(['评价1', '评价2'])
  })

  it('pages on at the bottom and sends nothing past the last page', async () => {
    const app = await open(
      sequence(
        { code: 1, msg: 'ok', data: { list: [item(1)], total_page: 2 } },
        { code: 1, msg: 'ok', data: { list: [item(2)], total_page: 2 } },
      ),
    )
    await bottom(app)
    await bottom(app)
    await bottom(app)
    // The first call of bottom fetches page 2, which equals total_page; the two after it must not
    // ask for a page 3.
    expect(app.backend.calls('/master/comment/lists').map((c) => c.data.page)).toEqual([1, 2])
    expect(items(app)).toHaveLength(2)
  })

  it('draws only the evaluations near the viewport of a long list, with no list footer, and pages on at the end of its area', async () => {
    // page(1) gives ids 1 to 100 and page(101) ids 101 to 200, so the two pages join without a
    // repeated id.
    const page = (from: number) => Array.from({ length: 100 }, (_, i) => item(from + i))
    const app = await open(
      sequence(
        { code: 1, msg: 'ok', data: { list: page(1), total_page: 2 } },
        { code: 1, msg: 'ok', data: { list: page(101), total_page: 2 } },
      ),
    )
    // How many items are drawn depends on the layout, so the checks give bounds and no exact
    // number: more than none, fewer than the 100 loaded.
    const drawn = items(app).length
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(100)
    expect(items(app)[0]!.find('.uni-evaluate__content').text()).toBe('评价1')
    expect(app.page().find('.list-footer').exists()).toBe(false)
    expect(app.page().text()).not.toContain('没有更多了')
    // the screen has no pull-down refresh: a pull must not start one
    expect(app.page().findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
    // Here a scroll event on the list's own area asks for page 2, not the screen's reach-bottom
    // hooks that bottom calls.
    await app.page().find('.virtual-list').trigger('scroll')
    await app.flush()
    expect(app.backend.calls('/master/comment/lists').map((c) => c.data.page)).toEqual([1, 2])
    expect(items(app).length).toBeLessThan(200)
  })

  it('says "暂无评论" only when the backend holds none', async () => {
    const app = await open(ok({ list: [], total_page: 0 }))
    expect(app.page().text()).toContain('暂无评论')
  })

  it.each([
    ['the counts', { '/master/comment/info': refuse('服务繁忙') }, ok({ list: [item(1)], total_page: 1 })],
    ['the list', {}, refuse('服务繁忙')],
  ])('shows the failed state when %s did not load, and "重新加载" tries again', async (_case, more, lists) => {
    const app = await open(lists, more)
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(app.page().text()).not.toContain('暂无评论')
    // The tab names stay in both cases. Without counts the brackets are left off altogether, so a
    // failed load does not pass for a count of 0.
    expect(tabs(app)).toEqual(
      _case === 'the counts' ? ['全部', '图片/视频', '最新', '差评'] : ['全部(12)', '图片/视频(3)', '最新(5)', '差评(2)'],
    )
    // Both paths get good replies before the retry. In the counts case the tabs had no numbers, so
    // "全部(12)" below shows that the retry asks for the counts as well as the list.
    app.backend.on('/master/comment/info', ok(INFO))
    app.backend.on('/master/comment/lists', ok({ list: [item(1)], total_page: 1 }))
    await tap(app, '[data-status=failed] button')
    expect(tabs(app)[0]).toBe('全部(12)')
    expect(items(app)).toHaveLength(1)
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
  })

  it('offers "举报" in the more sheet, which opens the report on this evaluation', async () => {
    const app = await open()
    // Queued before the tap, so that the sheet finds its answer when it opens; 0 is the index of
    // its one entry.
    app.fake.script.actionSheetAnswers.push(0)
    await items(app)[1]!.find('[aria-label=更多]').trigger('click')
    await app.flush()
    expect(app.fake.log.actionSheets).toEqual([['举报']])
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe('/pages/previewDynamic/report?origin=comment&comment_id=2')
  })
})
