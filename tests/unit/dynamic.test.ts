/*
 * Tests the page of the user's own videos and pictures: loading per tab, paging, drawing only
 * visible rows, deleting and reloading. Both tabs ask the same path and differ by `type`, so byTab
 * splits one backend script into two. open mounts the page under fake timers and lets its start-up
 * timers run before a test looks at it. listCalls then gives the list requests in order, which is
 * how most tests prove what was or wasn't loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DynamicRecord } from '@contract/dynamic'
import { mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * The overrides come last, so passing undefined blanks a default: card(2, { views: undefined })
 * has no view count.
 */
const card = (id: number, over: Partial<DynamicRecord> = {}): Partial<DynamicRecord> => ({
  id,
  master_id: 3,
  type: 1,
  img: `/img/${id}.jpg`,
  video_img: `/frame/${id}.jpg`,
  views: 5,
  praise_num: 2,
  comment_num: 1,
  ...over,
})

/** A page of the list path per tab: `type` 1 answers the videos, anything else the pictures. */
function byTab(videos: Script, images: Script): Script {
  // Only the chosen tab's script runs, so a sequence given to the videos doesn't move on when the
  // pictures are asked.
  return (req) => {
    const script = Number(req.data.type) === 1 ? videos : images
    return typeof script === 'function' ? script(req) : script
  }
}

async function open(lists: Script) {
  vi.useFakeTimers()
  const app = await mountPage('pages/user/dynamic', {}, { backend: { '/master/dynamic/lists': lists }, store: { vuex_token: 't' } })
  // Timers are faked, so anything the page schedules while opening runs only when the clock is
  // moved by hand.
  await vi.advanceTimersByTimeAsync(100)
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof open>>
// own-mode calls only: the preview screens ask the same path in their walk
const listCalls = (app: App) =>
  app.backend.requests.filter((r) => r.path === '/master/dynamic/lists' && !r.data.checkMode).map((r) => r.data)
const tab = (app: App, mode: 'video' | 'image') => app.page().find(`[data-tab=${mode}]`)
describe('my dynamics', () => {
  it('loads both tabs from the first page and draws each card by its kind', async () => {
    const app = await open(
      byTab(
        ok({ list: [card(1), card(2, { views: undefined, praise_num: 0 })], total: 12, total_page: 2 }),
        ok({ list: [card(9, { type: 0 }), card(8, { type: 2 })], total: 2, total_page: 1 }),
      ),
    )
    expect(listCalls(app)).toEqual([
      { type: 1, showMode: 'video', page: 1 },
      { type: 0, showMode: 'image', page: 1 },
    ])
    expect(app.page().find('.dynamic__skeleton').exists()).toBe(false)
    expect(
      app
        .page()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['视频12', '图片2'])
    const covers = (mode: 'video' | 'image') =>
      tab(app, mode)
        .findAll('.dynamic__cover')
        .map((img) => img.attributes('src'))
    // a type other than 1 is a picture
    expect(covers('video')).toEqual(['/frame/1.jpg', '/frame/2.jpg'])
    expect(covers('image')).toEqual(['/img/9.jpg', '/img/8.jpg'])
    // The second video card has no views and a praise_num of 0; both must read as 0 rather than
    // blank.
    const figures = tab(app, 'video').findAll('.dynamic__cell')[1]!.findAll('.dynamic__figure')
    expect(figures.map((f) => f.text())).toEqual(['浏览 0', '喜欢 0', '评论 1'])

    await tab(app, 'image').findAll('.dynamic__card')[1]!.trigger('click')
    // The tap starts a navigation that isn't finished when trigger returns, so the address is
    // polled.
    await vi.waitFor(() => expect(app.nav.top()?.url).toBe('/pages/previewDynamic/preview-album?master_id=3&dynamic_id=8'))
  })

  it('loads the next page at the bottom of a tab, and nothing after the last', async () => {
    // Page 1 brings 2 of 3 cards and page 2 the last, so total_page 2 is reached after one further
    // load.
    const videos = (req: { data: Record<string, unknown> }) =>
      req.data.page === 1 ? ok({ list: [card(1), card(2)], total: 3, total_page: 2 }) : ok({ list: [card(3)], total: 3, total_page: 2 })
    const app = await open(byTab(videos, ok({ list: [], total: 0, total_page: 0 })))
    const scroller = tab(app, 'video')
    // No sizes are set on the scroller here and the test DOM does no layout, so a scroll event
    // counts as having reached the bottom. The second one finds the last page loaded and must send
    // nothing.
    await scroller.trigger('scroll')
    await app.flush()
    await scroller.trigger('scroll')
    await app.flush()
    expect(listCalls(app).filter((d) => d.type === 1)).toEqual([
      { type: 1, showMode: 'video', page: 1 },
      { type: 1, showMode: 'video', page: 2 },
    ])
    expect(scroller.findAll('.dynamic__cell')).toHaveLength(3)
    expect(scroller.find('[data-status=nomore]').exists()).toBe(true)
    // an empty tab shows no cards, and the empty state in place of a blank page
    expect(tab(app, 'image').find('.dynamic__cell').exists()).toBe(false)
    expect(tab(app, 'image').find('[data-status=empty]').text()).toBe('暂无图片作品')
  })

  it('draws only the rows of cards near the viewport, the rest stood in for by padding of their height', async () => {
    const many = Array.from({ length: 200 }, (_, i) => card(i + 1))
    const app = await open(byTab(ok({ list: many, total: 200, total_page: 1 }), ok({ list: [], total: 0, total_page: 0 })))
    const scroller = tab(app, 'video')
    const el = scroller.element as HTMLElement
    const drawn = () => scroller.findAll('.dynamic__cell').length
    // a 390 px wide phone: a gap of 390 * 16 / 750 px, square cards two a row
    const gap = (390 * 16) / 750
    // In numbers: the gap is 8.32 px, a card (390 - 24.96) / 2 = 182.52 px, and the pitch from row
    // to row 190.84 px.
    const pitch = (390 - 3 * gap) / 2 + gap
    // Layout sizes are read-only and 0 in the test DOM, so they are defined on the element itself.
    // 200 cards, two a row, make the 100 rows of scrollHeight.
    for (const [key, value] of Object.entries({ clientWidth: 390, clientHeight: 700, scrollHeight: 100 * pitch })) {
      Object.defineProperty(el, key, { configurable: true, value })
    }
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
      await app.flush()
    }
    await scrollTo(0)
    expect(drawn()).toBeGreaterThan(0)
    // 700 px hold about 3.7 rows, so some 8 to 10 cards are in view; under 20 leaves room for
    // spare rows around them.
    expect(drawn()).toBeLessThan(20)
    expect(scroller.findAll('.dynamic__cell')[0]!.find('.dynamic__cover').attributes('src')).toBe('/frame/1.jpg')

    await scrollTo(50 * pitch)
    const grid = scroller.find('.dynamic__grid').element as HTMLElement
    const top = parseFloat(grid.style.paddingTop)
    // Turns the padding back into a row index: it is one gap plus a pitch for each row left out.
    // Rounding absorbs the floating-point remainder.
    const firstRow = Math.round((top - gap) / pitch)
    // the first drawn card is the first of the row the padding stands in front of
    const first = scroller.findAll('.dynamic__cover')[0]!.attributes('src')
    // Ids start at 1 with two a row, so row 45 would begin with card 91.
    expect(first).toBe(`/frame/${firstRow * 2 + 1}.jpg`)
    expect(firstRow).toBeGreaterThan(40)
    // Row 50 is at the top of the viewport; drawing that began later would leave a blank strip
    // there.
    expect(firstRow).toBeLessThanOrEqual(50)
    expect(drawn()).toBeLessThan(20)
    // the drawn rows (no gap after the last) and both paddings add up to the whole grid's height
    const bottom = parseFloat(grid.style.paddingBottom)
    expect(top + bottom + (drawn() / 2) * pitch - gap).toBeCloseTo(gap + 100 * pitch, 3)

    // reloaded shorter while scrolled far down, before the scroller reports its new place: the cards still show
    app.backend.on('/master/dynamic/lists', byTab(ok({ list: many.slice(0, 6), total: 6, total_page: 1 }), ok({ list: [], total: 0 })))
    const page = app.nav.top()!
    // The scroller still reports about 9542 px while the new list has just three rows. A window
    // computed from that old position would lie past the end and draw nothing.
    app.nav.run(page, 'pullDownRefresh')
    await app.flush()
    expect(scroller.findAll('.dynamic__cover').map((c) => c.attributes('src'))).toEqual(many.slice(0, 6).map((d) => d.video_img))
  })

  // 0 picks the sheet's first entry and -1 is a dismissed sheet, after which no dialog appears,
  // hence its empty list of answers.
  it.each([
    ['confirmed', [0], [true], true],
    ['cancelled in the dialog', [0], [false], false],
    ['dismissed in the sheet', [-1], [], false],
  ])('deletes a card only when %s', async (_case, sheet, dialog, deletes) => {
    // The second reply lacks card 1, so the card disappears through the reload that follows a
    // successful delete.
    const app = await open(
      byTab(sequence(ok({ list: [card(1), card(2)], total: 2, total_page: 1 }), ok({ list: [card(2)], total: 1, total_page: 1 })), ok({})),
    )
    app.fake.script.actionSheetAnswers.push(...sheet)
    app.fake.script.modalAnswers.push(...dialog)
    app.backend.on('/master/dynamic/del', ok(undefined, '删除成功'))
    await tab(app, 'video').findAll('.dynamic__more')[0]!.trigger('click')
    await app.flush()
    expect(app.fake.log.actionSheets).toEqual([['删除']])
    const dels = app.backend.requests.filter((r) => r.path === '/master/dynamic/del').map((r) => r.data)
    expect(dels).toEqual(deletes ? [{ id: 1 }] : [])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(deletes ? ['删除成功'] : [])
    expect(tab(app, 'video').findAll('.dynamic__cell')).toHaveLength(deletes ? 1 : 2)
    // One more video request after a delete; without one the list isn't asked for again.
    expect(listCalls(app).filter((d) => d.type === 1)).toHaveLength(deletes ? 2 : 1)
    if (deletes) expect(app.fake.log.modals[0]).toMatchObject({ content: '是否删除选中项' })
  })

  it('a failed delete keeps the card', async () => {
    const app = await open(byTab(ok({ list: [card(1)], total: 1, total_page: 1 }), ok({})))
    app.fake.script.actionSheetAnswers.push(0)
    // The backend answers the delete with a refusal, so the card has to stay.
    app.backend.on('/master/dynamic/del', refuse('作品不存在'))
    await tab(app, 'video').find('.dynamic__more').trigger('click')
    await app.flush()
    expect(tab(app, 'video').findAll('.dynamic__cell')).toHaveLength(1)
  })

  it('stops the pull-down spinner when the reload fails, and offers to load again', async () => {
    const app = await open(byTab(sequence(ok({ list: [card(1)], total: 1, total_page: 1 }), network()), ok({})))
    const top = app.nav.top()!
    // Set by hand, as the pull gesture would; the page has to reset it even though its reload
    // fails.
    top.refreshing.value = true
    app.nav.run(top, 'pullDownRefresh')
    await app.flush()
    expect(top.refreshing.value).toBe(false)
    // Two tabs, each loaded on opening and again on the pull.
    expect(listCalls(app)).toHaveLength(4)
    expect(tab(app, 'video').text()).toContain('重新加载')
  })

  it('reloads both tabs on a later show', async () => {
    const app = await open(byTab(ok({ list: [card(1)], total: 1, total_page: 1 }), ok({ list: [], total: 0, total_page: 0 })))
    // Opening a card and going back is what makes the page be shown a second time.
    await tab(app, 'video').find('.dynamic__card').trigger('click')
    await app.flush()
    await app.nav.navigateBack()
    await app.flush()
    // Videos then pictures, twice; the preview's own requests on this path are filtered out by
    // listCalls.
    expect(listCalls(app).map((d) => d.type)).toEqual([1, 0, 1, 0])
  })
})
