/*
 * Tests the project list and project detail pages by mounting them against a scripted backend and
 * reading what is drawn, requested and navigated to. Each describe block has an opener that
 * installs fake timers, mounts the page and flushes, so a test steps through the 500 ms skeleton
 * by advancing the clock instead of waiting. The project factory and the DETAIL record supply the
 * replies, and tests override single fields to reach an edge case. Small readers such as skeleton,
 * shown and guarantees query the page afresh at each call, so they can be compared before and
 * after an action.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProjectDetail, ProjectRecord } from '@contract/evaluate'
import { mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * The defaults derive from the id, which makes results traceable: project 4 gets attr_id 40 and
 * the name 项目4. The override is spread last, so a field given there replaces its default, even
 * with an empty value.
 */
const project = (id: number, over: Partial<ProjectRecord> = {}): ProjectRecord => ({
  id,
  attr_id: id * 10,
  cover_img: '/c.jpg',
  name: `项目${id}`,
  sold_price: '198.00',
  sold_price_vip: '168.00',
  minute: 60,
  intro: '舒缓放松',
  ...over,
})

/**
 * attr_id names the middle variant, 32, while openDetail asks with 33 by default, so a page that
 * used its query instead of the reply would show other numbers. Variant 32 also carries a member
 * price of 0.00, which the detail page is expected to print.
 */
const DETAIL: ProjectDetail = {
  id: 3,
  name: '全身精油推拿',
  img: ['/a.jpg', '/b.jpg'],
  attr_id: 32,
  attr_price: [
    { id: 31, name: '60分钟', img: '/v1.jpg', sold_price: '198.00', sold_price_vip: '178.00', minute: 60 },
    { id: 32, name: '90分钟', img: '/v2.jpg', sold_price: '298.00', sold_price_vip: '0.00', minute: 90 },
    { id: 33, name: '120分钟', img: '/v3.jpg', sold_price: '388.00', sold_price_vip: '348.00', minute: 120 },
  ],
  content: '<h3>项目介绍</h3><p>说明 <a href="https://example.com/x">详情</a></p>',
  sub_content: '<p>请提前预约</p>',
  safe_bm_state: 1,
  safe_pf_state: 1,
  safe_my_state: 1,
  safe_qc_state: 1,
}

describe('project list', () => {
  async function openList(lists: Script) {
    // The fake clock has to be in place before the mount, because timers the page starts while
    // loading would otherwise run in real time and could not be stepped.
    vi.useFakeTimers()
    const app = await mountPage('pages/goods/goods', {}, { backend: { '/master/project/lists': lists } })
    await app.flush()
    return app
  }
  const skeleton = (app: Awaited<ReturnType<typeof openList>>) => app.page().find('[data-test=skeleton]').exists()

  // The same zero is tried as a number and as text, because "0.00" is a non-empty string and
  // therefore truthy in JavaScript: a plain truthiness check would pass the number case and fail
  // the text one.
  it.each([
    ['a price above 0', '168.00', true],
    ['the number 0', 0, false],
    ['the text "0.00"', '0.00', false],
    ['nothing', '', false],
  ])('shows the member price only for %s', async (_case, vip, shown) => {
    // The record type declares the price as a string, so the cast is what lets the row with the
    // number 0 through.
    const app = await openList(ok({ list: [project(1, { sold_price_vip: vip as string })], total_page: 1 }))
    expect(app.page().find('[data-test=vip]').exists()).toBe(shown)
    expect(app.page().find('[data-test=project]').text()).toContain('60分钟')
  })

  it('covers the list with the skeleton during each load until 500 ms after, then pages on and stops after the last page', async () => {
    // Both replies report total_page 2, so exactly one further page may be requested after the
    // first.
    const app = await openList(
      sequence(
        { code: 1, msg: 'ok', data: { list: [project(1)], total_page: 2 } },
        { code: 1, msg: 'ok', data: { list: [project(2)], total_page: 2 } },
      ),
    )
    // The first reply has been flushed through by now, but no time has passed on the fake clock,
    // so the skeleton still covers the list. The next steps pin the limit: present at 499 ms, gone
    // at 499 + 1 = 500 ms.
    expect(skeleton(app)).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(skeleton(app)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(skeleton(app)).toBe(false)
    // Calls the reachBottom hooks registered on the top page directly, standing in for a scroll to
    // the end. The flush afterwards lets the request and the redraw finish.
    const bottom = async () => {
      for (const fn of app.nav.top()!.hooks.reachBottom) fn()
      await app.flush()
    }
    await bottom()
    expect(skeleton(app)).toBe(true)
    // Gets past the skeleton of page 2 before reaching the bottom again, so the next two calls
    // meet an idle list whose last page is loaded.
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    await bottom()
    await bottom()
    // Three arrivals at the bottom happened in this test, yet only pages 1 and 2 were asked for:
    // the first arrival fetched page 2, the other two found nothing left.
    expect(app.backend.calls('/master/project/lists').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(app.page().findAll('[data-test=project]')).toHaveLength(2)
    expect(app.page().text()).toContain('没有更多了')
  })

  it('draws only the projects near the viewport of a long list, and pages on at the end of its area', async () => {
    // Builds 100 consecutive projects: page(1) holds ids 1 to 100 and page(101) holds 101 to 200,
    // so no id occurs twice across the two replies.
    const page = (from: number) => Array.from({ length: 100 }, (_, i) => project(from + i))
    const app = await openList(
      sequence(
        { code: 1, msg: 'ok', data: { list: page(1), total_page: 2 } },
        { code: 1, msg: 'ok', data: { list: page(101), total_page: 2 } },
      ),
    )
    await vi.advanceTimersByTimeAsync(500)
    const drawn = app.page().findAll('[data-test=project]').length
    // Both bounds matter. An upper bound alone would also pass if nothing were drawn; the exact
    // count is left open because it depends on the size of the viewport and the rows.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(100)
    // The event goes to the list's own scrolling element and not to the page's reachBottom hooks,
    // so this shows that the long list finds its end by itself and requests page 2.
    await app.page().find('.virtual-list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(app.backend.calls('/master/project/lists').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('keeps what it had after a refused page, with the footer offering another try', async () => {
    // total_page is 3 so that a next page is due; the list then stays at one project because page
    // 2 was refused, not because the pages ran out.
    const app = await openList(sequence({ code: 1, msg: 'ok', data: { list: [project(1)], total_page: 3 } }, refuse('服务繁忙')))
    await vi.advanceTimersByTimeAsync(500)
    for (const fn of app.nav.top()!.hooks.reachBottom) fn()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(app.page().findAll('[data-test=project]')).toHaveLength(1)
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
  })

  it('opens the detail of the tapped project with its variant', async () => {
    const app = await openList(ok({ list: [project(4)], total_page: 1 }))
    await app.page().find('[data-test=project]').trigger('click')
    // Navigation finishes asynchronously, so the top of the stack is read only once it has
    // settled.
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe('/pages/goods/goods-detail?id=4&attr_id=40')
  })
})

describe('project detail', () => {
  // The defaults give a good reply and a query whose variant differs from the reply's. The first
  // flush delivers the reply, the 500 ms carry the page past its skeleton, and the second flush
  // draws the result, so tests start from the settled page.
  async function openDetail(detail: Script = ok({ detail: DETAIL }), query: Record<string, string | number> = { id: 3, attr_id: 33 }) {
    vi.useFakeTimers()
    const app = await mountPage('pages/goods/goods-detail', query, { backend: { '/master/project/detail': detail } })
    await app.flush()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    return app
  }
  type App = Awaited<ReturnType<typeof openDetail>>
  // Gathers the four places that depend on the chosen variant into one object, so a single
  // comparison catches a place that was left behind when the variant changed.
  const shown = (app: App) => ({
    price: app.page().find('.goods-detail__price').text(),
    minute: app.page().find('.goods-detail__minute').text(),
    vip: app.page().find('.goods-detail__vip').text(),
    row: app.page().find('[data-test=attr-row]').text(),
  })
  const guarantees = (app: App) =>
    app
      .page()
      .findAll('[data-test=guarantee]')
      .map((g) => g.text())

  it('asks with the query and shows the reply’s variant, not the query’s', async () => {
    const app = await openDetail()
    // The request carries the query's 33, while the expectations below follow the reply's 32:
    // 298.00, 90 minutes and a member price of 0.00.
    expect(app.backend.calls('/master/project/detail').map((c) => c.data)).toEqual([{ id: 3, attr_id: 33 }])
    expect(shown(app)).toEqual({ price: '¥298.00', minute: '90分钟', vip: '会员价 ¥0.00', row: '项目90分钟' })
    expect(app.page().find('.goods-detail__indicator').text()).toBe('1/2')
    expect(guarantees(app)).toEqual(['未服务全额退', '爽约包赔', '不满意重服务', '全场保障'])
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
  })

  // The preselection compares ids without regard to their type: the text '33' still finds variant
  // 33, at 120 minutes. An id that matches nothing, such as 99, or is undefined falls back to the
  // first entry, at 60 minutes.
  it.each([
    ['an id naming no variant: the first', { attr_id: 99 }, '60分钟'],
    ['the id as text: that variant', { attr_id: '33' }, '120分钟'],
    ['a missing id: the first', { attr_id: undefined }, '60分钟'],
  ])('preselects for %s', async (_case, over, name) => {
    const app = await openDetail(ok({ detail: { ...DETAIL, ...over } }))
    expect(shown(app).row).toBe(`项目${name}`)
  })

  it('shows empty fields and an empty chooser for a project without variants', async () => {
    // With no variants there is no first entry to fall back to. The page must still render, with
    // zeros for price and minutes, and opening the chooser must work and offer no chips.
    const app = await openDetail(ok({ detail: { ...DETAIL, attr_price: [] } }))
    expect(shown(app)).toEqual({ price: '¥0.00', minute: '0分钟', vip: '会员价 ¥0.00', row: '项目' })
    await app.page().find('[data-test=attr-row]').trigger('click')
    await app.flush()
    expect(document.querySelectorAll('.project-attr__chip')).toHaveLength(0)
  })

  it('leaves out the guarantee whose flag is 0', async () => {
    // Only the second flag is cleared, and only the second label disappears; the other three keep
    // their order.
    const app = await openDetail(ok({ detail: { ...DETAIL, safe_pf_state: 0 } }))
    expect(guarantees(app)).toEqual(['未服务全额退', '不满意重服务', '全场保障'])
  })

  it.each([
    ['a refusal', refuse('项目不存在或已下架')],
    ['no reply', network()],
  ])(
    'after %s shows only the missing or failed state: no price, minutes, member price, guarantees or variant row',
    async (_case, failure) => {
      // A refusal is a reply that says the project is not there, whereas no reply leaves that
      // open. The case name therefore selects which state is expected, missing or failed.
      const app = await openDetail(failure)
      expect(
        app
          .page()
          .find(_case === 'a refusal' ? '[data-status=missing]' : '[data-status=failed]')
          .exists(),
      ).toBe(true)
      // Searches the text of the whole page, so a leftover default such as ¥0.00 or 0分钟 is caught
      // wherever it would appear.
      expect(app.page().text()).not.toMatch(/¥|分钟|会员价/)
      expect(guarantees(app)).toEqual([])
      expect(app.page().find('[data-test=attr-row]').exists()).toBe(false)
      expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
    },
  )

  it('says a detail did not load, and "重新加载" asks again', async () => {
    const app = await openDetail(network())
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    // The answer is swapped before the retry button is tapped, so the second request for the same
    // path succeeds.
    app.backend.on('/master/project/detail', ok({ detail: DETAIL }))
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    // A retry goes through the skeleton again like a first load, hence another 500 ms before the
    // detail can be read.
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(app.backend.calls('/master/project/detail')).toHaveLength(2)
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().find('.goods-detail__name').text()).toBe(DETAIL.name)
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
  })

  it('switches the variant at once from a chip; the page follows', async () => {
    const app = await openDetail()
    await app.page().find('[data-test=attr-row]').trigger('click')
    await app.flush()
    // The chips are looked up in the document and not below the page element, so the test holds
    // wherever the popup is attached.
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.project-attr__chip')]
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['60分钟', '90分钟', '120分钟'])
    // The pressed chip is the second, matching the reply's attr_id 32.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false'])
    chips[2]!.click()
    await app.flush()
    expect(shown(app)).toEqual({ price: '¥388.00', minute: '120分钟', vip: '会员价 ¥348.00', row: '项目120分钟' })
    expect(document.querySelector('.project-attr__chosen')?.textContent).toBe('已选：120分钟')
    // Choosing applies at once, but the popup stays open; the user can go on comparing variants.
    expect(document.querySelector('[data-test=attr-popup]')).not.toBeNull()
  })

  it('"预约须知" is reached from the tab bar by the arrow keys, Home and End, and takes the focus', async () => {
    const app = await openDetail()
    const tabs = () => app.page().findAll('[role=tab]')
    const selected = () => tabs().map((t) => t.attributes('aria-selected'))
    expect(tabs().map((t) => t.text())).toEqual(['项目描述', '预约须知'])
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1'])
    // The steps build on each other, each starting from the tab the previous one selected. The
    // second ArrowRight is pressed on the last tab and must stay there instead of wrapping round
    // to the first.
    for (const [key, after] of [
      ['ArrowRight', ['false', 'true']],
      ['ArrowRight', ['false', 'true']],
      ['Home', ['true', 'false']],
      ['End', ['false', 'true']],
      ['ArrowLeft', ['true', 'false']],
    ] as const) {
      // The key goes to the tab currently marked as selected, as it would for a user whose focus
      // moves with the selection.
      await tabs()[selected().indexOf('true')]!.trigger('keydown', { key })
      await app.flush()
      expect(selected()).toEqual(after)
    }
    await tabs()[0]!.trigger('keydown', { key: 'End' })
    await app.flush()
    // Selection alone is not enough: keyboard focus has to move too, or the next key press would
    // reach the old tab.
    expect(document.activeElement?.textContent).toBe('预约须知')
  })

  it('turns the bar white once scrolled, and lets the pages scroll themselves only once the section reaches the bar', async () => {
    const app = await openDetail()
    const scroller = app.page().find('.goods-detail__scroll').element as HTMLElement
    const section = app.page().find('.goods-detail__section').element as HTMLElement
    // Layout is not computed in the test DOM, so the section's position is stubbed. Both the
    // rectangle and scrollTop are set before the event, because the handler reads the state at
    // that moment.
    const at = (top: number, scrollTop: number) => {
      section.getBoundingClientRect = () => ({ top }) as DOMRect
      scroller.scrollTop = scrollTop
      scroller.dispatchEvent(new Event('scroll'))
    }
    const rich = () => app.page().findAll('.goods-detail__rich--scroll').length
    expect(app.page().find('.goods-detail__title').exists()).toBe(false)
    at(300, 200)
    await app.flush()
    expect(app.page().find('.goods-detail__title').text()).toBe('套餐详情')
    expect(app.page().find('.goods-detail__back img').attributes('src')).toBe('/static/icon/nav-backAfter.png')
    expect(rich()).toBe(0)
    // 44 is the boundary: at top 44 both rich-text panels become scrollable, hence the count 2,
    // and at 45 neither is.
    at(44, 600)
    await app.flush()
    expect(rich()).toBe(2)
    at(45, 599)
    await app.flush()
    expect(rich()).toBe(0)
    // Back at scrollTop 0 the first icon returns, so the white bar follows the scroll position
    // both ways.
    at(300, 0)
    await app.flush()
    expect(app.page().find('.goods-detail__back img').attributes('src')).toBe('/static/icon/nav-back.png')
  })

  it('opens a link of the description through the shell, not in the app', async () => {
    const app = await openDetail()
    const link = app.page().find('.goods-detail__rich a')
    await link.trigger('click')
    // The address comes from the anchor inside DETAIL.content. It must arrive in the shell's log
    // while the detail page stays on top of the stack.
    expect(app.fake.log.openedUrls).toEqual(['https://example.com/x'])
    expect(app.nav.top()?.url).toContain('goods-detail')
  })
})
