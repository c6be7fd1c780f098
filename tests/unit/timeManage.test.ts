/*
 * Runs the service time screen under a fixed clock: it loads the marked slots of three days,
 * changes them by tapping, and saves all three together. Small helpers tap the screen and read
 * either the marks on it or the last save request. The two differ in order, since the grid shows
 * slots by time while a save keeps the order of marking. A save may only follow an answered load;
 * otherwise it would overwrite slots the technician has never seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, reply, sequence, type Answer, type Script } from '../support/backend'
import { serTime } from '@/utils/serTime'

/**
 * Months count from 0, so this is 1 January 2024, a Monday. It is built in local time, which keeps
 * the expected dates the same in any time zone.
 */
const MONDAY = new Date(2024, 0, 1, 9, 30)
const DAYS = ['2024-01-01', '2024-01-02', '2024-01-03']
const LABELS = ['今天(周一)', '明天(周二)', '后天(周三)']

type App = Awaited<ReturnType<typeof mountPage>>

/**
 * Passing `undefined` keeps a default, so a test can set only the save reply or only the clock.
 * The clock is set before the mount because the page takes its three days from it.
 */
async function open(load: Answer | Script = ok({ ser_time: [] }), save: Answer = ok(undefined, '保存成功'), now = MONDAY) {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  return mountPage('pages/user/time-manage', {}, { backend: { '/master/user/data': load, '/master/user/serTime': save } })
}

/** The screen opened on top of another page, so going back has somewhere to go. */
async function openOnTop(save?: Answer) {
  // The page below is the same screen, so paths can't show a step back; the tests count the stack
  // instead, which stands at 2 from here.
  const app = await open(undefined, save)
  await app.nav.navigateTo('/pages/user/time-manage')
  await app.flush()
  return app
}

const tabs = (app: App) => app.page().findAll('[role=tab]')
const labels = (app: App) =>
  app
    .page()
    .findAll('.day-time__tab-label')
    .map((t) => t.text())
/**
 * These come in grid order, whatever order they were tapped in. Use `ranges` to check the order of
 * marking.
 */
const marked = (app: App) =>
  app
    .page()
    .findAll('.day-time__cell--on')
    .map((c) => c.text())

async function tap(app: App, ...texts: string[]) {
  for (const text of texts) {
    const cell = app
      .page()
      .findAll('.day-time__cell')
      .find((c) => c.text() === text)
    if (!cell) throw new Error(`no cell ${text}`)
    await cell.trigger('click')
    await app.flush()
  }
}

async function day(app: App, index: number) {
  await tabs(app)[index]!.trigger('click')
  await app.flush()
}

async function save(app: App) {
  await app.page().find('.time-manage__save').trigger('click')
  await app.flush()
}

/**
 * Reads the latest save, or undefined when there was none. `ranges` below therefore needs at least
 * one save, or it throws.
 */
const saved = (app: App) => app.backend.calls('/master/user/serTime').at(-1)?.data.ser_time
const ranges = (app: App) => (saved(app) as Array<{ range: string[] }>).map((d) => d.range)

describe('service time: days and loading', () => {
  it.each([
    ['a Monday', MONDAY, DAYS, LABELS],
    [
      'a Friday, into Sunday',
      new Date(2024, 0, 5, 22),
      ['2024-01-05', '2024-01-06', '2024-01-07'],
      ['今天(周五)', '明天(周六)', '后天(周日)'],
    ],
  ])('on %s labels the tabs by weekday and saves the three days as they stand', async (_, now, days, weekStrs) => {
    const app = await open(undefined, undefined, now)
    expect(app.backend.calls('/master/user/data').map((c) => c.data)).toEqual([{ type: 'ser_time' }])
    expect(app.page().find('.van-nav-bar__title').text()).toBe('时间管理')
    expect(labels(app)).toEqual(weekStrs)
    expect(tabs(app)[0]!.classes()).toContain('day-time__tab--active')
    const cells = app
      .page()
      .findAll('.day-time__cell')
      .map((c) => c.text())
    // The select-all control is a cell like the others and comes first, which is why `tap` can
    // reach it by its text.
    expect(cells).toEqual(['全选/取消', ...serTime])

    await save(app)
    // Days without slots are sent too, with an empty range, together with the same label the tab
    // shows.
    expect(saved(app)).toEqual(days.map((d, i) => ({ day: d, weekStr: weekStrs[i], range: [] })))
  })

  it("shows only the three days' slots from the reply, in their stored order, and saves no other day", async () => {
    const app = await open(
      ok({
        ser_time: [
          { day: '2023-12-31', range: ['08:00', '08:30'] },
          { day: '2024-01-01', range: ['10:00', '09:00'] },
          { day: '2024-01-04', range: ['12:00'] },
        ],
      }),
    )
    // The reply stores 10:00 before 09:00. The grid shows them by time, but the save sends them
    // back in stored order; 31 December and 4 January lie outside the three days and are dropped.
    expect(marked(app)).toEqual(['09:00', '10:00'])
    await save(app)
    expect((saved(app) as Array<{ day: string }>).map((d) => d.day)).toEqual(DAYS)
    expect(ranges(app)).toEqual([['10:00', '09:00'], [], []])
  })

  // These replies all count as answered, only with data of the wrong form. The page treats that as
  // nothing marked and stays usable, unlike a failed load.
  it.each<[string, Answer]>([
    ['no data', ok()],
    ['ser_time not a list', ok({ ser_time: { day: '2024-01-01', range: ['09:00'] } })],
    [
      'entries without a day, a range that is not a list',
      ok({ ser_time: [null, { range: ['09:00'] }, { day: '2024-01-01', range: '09:00' }] }),
    ],
    ['a list for data', ok([{ day: '2024-01-01', range: ['09:00'] }])],
  ])('a load with %s keeps three empty days that still work', async (_, load) => {
    const app = await open(load)
    expect(labels(app)).toEqual(LABELS)
    expect(marked(app)).toEqual([])
    // Several rows carry 09:00 in a misplaced form. Had it been taken over as a mark, this tap
    // would clear it and the save would send an empty range.
    await tap(app, '09:00')
    await save(app)
    expect(ranges(app)).toEqual([['09:00'], [], []])
  })

  // Saving after a failed load would write three empty days over the real slots.
  it.each<[string, Answer]>([
    ['a refusal', refuse('请先登录')],
    ['a server error', reply(500, 'oops')],
    ['no reply', network()],
  ])('a load with %s shows "重新加载" instead of empty days, and saves nothing until a load answers', async (_, load) => {
    // The first load gets the failure and the retry gets the real slots, so the second half shows
    // that saving works again.
    const app = await open(sequence(load, ok({ ser_time: [{ day: '2024-01-01', range: ['09:00'] }] })))
    expect(app.page().text()).not.toContain('未设置')
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    // The tap is made while the failed state shows. No request may follow, because the three days
    // are unknown, not empty.
    await save(app)
    expect(app.backend.calls('/master/user/serTime')).toEqual([])
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(marked(app)).toEqual(['09:00'])
    await save(app)
    expect(ranges(app)).toEqual([['09:00'], [], []])
  })

  it('holds "保存" while the load is out: nothing is saved over the real slots', async () => {
    const app = await open(delay(3000, ok({ ser_time: [{ day: '2024-01-01', range: ['09:00'] }] })))
    expect(app.page().find('.time-manage__save').attributes('disabled')).toBeDefined()
    // The tap comes before the reply and must be dropped, not kept for later: the call list is
    // checked after the slots have arrived.
    await save(app)
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.backend.calls('/master/user/serTime')).toEqual([])
    expect(marked(app)).toEqual(['09:00'])
    await save(app)
    expect(ranges(app)).toEqual([['09:00'], [], []])
  })

  it("a slow load shows one loader, the request layer's box, and no spinner of the screen's own", async () => {
    const app = await open(delay(3000, ok({ ser_time: [] })))
    await vi.advanceTimersByTimeAsync(1000)
    // One second into a three-second load the box has been shown once; it is hidden again when the
    // reply arrives at 3000 ms.
    expect(app.fake.log.loading).toEqual(['show'])
    expect(app.page().find('.van-loading').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.fake.log.loading).toEqual(['show', 'hide'])
    expect(app.page().find('[data-status=loading]').exists()).toBe(false)
  })

  it('does not reload when shown again and keeps the marks', async () => {
    const app = await open()
    await tap(app, '09:00')
    // The scripted reply holds no slots, so a reload on returning to the foreground would wipe the
    // mark just made.
    app.fake.foreground()
    await app.flush()
    expect(app.backend.calls('/master/user/data')).toHaveLength(1)
    expect(marked(app)).toEqual(['09:00'])
  })
})

describe('service time: marking', () => {
  it('keeps the order of marking, not time order', async () => {
    const app = await open()
    await tap(app, '10:00', '09:00')
    expect(marked(app)).toEqual(['09:00', '10:00'])
    await save(app)
    expect(ranges(app)[0]).toEqual(['10:00', '09:00'])
  })

  it('unmarks a marked slot, and marking it again puts it last', async () => {
    const app = await open(ok({ ser_time: [{ day: '2024-01-01', range: ['09:00', '10:00', '11:00'] }] }))
    // Marks form a list in order of tapping. Removing 09:00 leaves 10:00 and 11:00, and tapping it
    // again appends it, giving 10:00, 11:00, 09:00.
    await tap(app, '09:00')
    expect(marked(app)).toEqual(['10:00', '11:00'])
    await tap(app, '09:00')
    await save(app)
    expect(ranges(app)[0]).toEqual(['10:00', '11:00', '09:00'])
  })

  // One marked slot out of 48 is enough for the control to clear the day; it fills the day only
  // when nothing is marked.
  it.each([
    ['a day with one slot is emptied', ['23:30'], []],
    ['an empty day gets all 48 in time order', [], [...serTime]],
  ])('"全选/取消": %s', async (_, range, expected) => {
    // The second day is used so that the save can show its neighbours untouched.
    const app = await open(ok({ ser_time: [{ day: '2024-01-02', range }] }))
    await day(app, 1)
    await tap(app, '全选/取消')
    expect(marked(app)).toEqual(expected)
    await save(app)
    expect(ranges(app)).toEqual([[], expected, []])
  })

  it('keeps each day its own marks across switches and saves all three together', async () => {
    const app = await open()
    await tap(app, '08:00')
    await day(app, 1)
    expect(tabs(app)[1]!.classes()).toContain('day-time__tab--active')
    expect(marked(app)).toEqual([])
    await tap(app, '20:00', '19:30')
    await day(app, 2)
    await tap(app, '全选/取消')
    await day(app, 0)
    // The second tap hits the tab that is already active; it must neither switch away nor lose the
    // marks.
    await day(app, 0)
    expect(tabs(app)[0]!.classes()).toContain('day-time__tab--active')
    expect(marked(app)).toEqual(['08:00'])
    await save(app)
    expect(app.backend.calls('/master/user/serTime')).toHaveLength(1)
    expect(ranges(app)).toEqual([['08:00'], ['20:00', '19:30'], [...serTime]])
  })
})

describe('service time: saving', () => {
  it('shows the message and goes back one page 1000 ms later; a second tap meanwhile sends nothing', async () => {
    const app = await openOnTop()
    await tap(app, '09:00')
    await save(app)
    // This tap falls into the 1000 ms between the successful save and the step back, when the page
    // is still on screen.
    await save(app)
    expect(app.backend.calls('/master/user/serTime')).toHaveLength(1)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['保存成功'])
    // At 999 ms both pages are still there, and the last millisecond takes the upper one away,
    // which fixes the delay exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    expect(app.nav.stack).toHaveLength(1)
  })

  it('does not close the page below when the technician already went back', async () => {
    const app = await openOnTop()
    // Three copies of the screen are now open. Going back by hand leaves two, and the step back
    // planned by the save must not fire on top of that, or only one would remain.
    await app.nav.navigateTo('/pages/user/time-manage')
    await app.flush()
    await save(app)
    await app.nav.navigateBack()
    await app.nav.settled()
    await vi.advanceTimersByTimeAsync(1000)
    await app.nav.settled()
    expect(app.nav.stack).toHaveLength(2)
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal', refuse('时间段不正确'), ['时间段不正确']],
    ['no reply', network(), ['网络异常，请稍后重试']],
  ])('after %s stays with the marks and can save again', async (_, answer, toasts) => {
    const app = await openOnTop(answer)
    await tap(app, '09:00')
    await save(app)
    // Waiting twice the usual delay makes sure that no step back was planned after a failed save.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.nav.stack).toHaveLength(2)
    expect(marked(app)).toEqual(['09:00'])
    await save(app)
    // The second request shows that the block on repeated taps is lifted once a save has failed.
    expect(app.backend.calls('/master/user/serTime')).toHaveLength(2)
  })
})
