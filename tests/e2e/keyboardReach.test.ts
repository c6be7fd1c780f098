/*
 * Checks by keyboard that scrolling lists, tabs and the city letters can be reached and operated,
 * and that parts out of view take no focus. The first test signs in on the shared page; the others
 * open their screen by address and rely on that session. Key presses are followed by polling the
 * selected tab, the focus or a scroll position, because the screens move with animation, and short
 * pauses let one movement finish before the next key.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { smallTargets, tabWalk, unreachableScrollers } from '../support/axe'

const ctx = realApp()

/**
 * Returns once an element matching the ready selector is visible and a short pause has passed, so
 * keys are not sent to a screen still sliding in.
 */
async function open(page: Page, path: string, ready: string): Promise<Locator> {
  await page.goto(`${ctx.server.url}/#/${path}`)
  const shown = visiblePage(page, path.split('?')[0]!)
  await shown.locator(ready).first().waitFor()
  await page.waitForTimeout(300)
  return shown
}

/** The selected tab's name and whether it holds the focus. */
const selectedTab = (shown: Locator) =>
  shown
    .locator('[role=tab][aria-selected=true]')
    .evaluate((el) => ({ name: (el as HTMLElement).innerText.trim(), focused: el === document.activeElement }))

describe('what only a keyboard can reach', () => {
  it('the bill takes the focus as a list, and the keys scroll it', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const bill = await open(page, 'pages/user/bill_annal', '[data-test=bill-row]')
    const list = bill.getByRole('region', { name: '账单列表' })
    expect((await tabWalk(page)).stops).toContain('账单列表')
    // a short screen, so the month's records run past it
    await page.setViewportSize({ width: 390, height: 360 })
    // The page is shared with later tests, so the usual height is restored even when a check in
    // between fails.
    try {
      expect(await unreachableScrollers(page)).toEqual([])
      await list.focus()
      await page.keyboard.press('End')
      // Reads the scroll position of the focused element, so it passes when the list has scrolled
      // and not when the document has.
      await page.waitForFunction(() => ((document.activeElement as HTMLElement | null)?.scrollTop ?? 0) > 0)
    } finally {
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it.each([
    ['my works', 'pages/user/dynamic', '[data-tab=video] .dynamic__cell', '视频', '图片'],
    ['project detail', 'pages/goods/goods-detail?id={project}', '.goods-detail__section [role=tab]', '项目描述', '预约须知'],
  ])('%s: the arrows choose the other tab, and Tab never walks into the pane out of view', async (_, path, ready, first, second) => {
    const { page } = ctx.phone
    const db = ctx.server.app.db
    // The id is read from the database and put in place of {project}; a path without that mark
    // stays as it is.
    const project = (db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number }).id
    const shown = await open(page, path.replace('{project}', String(project)), ready)
    expect((await tabWalk(page)).stray).toEqual([])
    // The expression matches part of the name, so a tab whose label carries more than the word is
    // still found.
    await shown.getByRole('tab', { name: new RegExp(first) }).focus()
    await page.keyboard.press('ArrowRight')
    // Selection and focus must move together: a tab that is selected while the focus stays behind
    // fails.
    await expect.poll(() => selectedTab(shown)).toEqual({ name: expect.stringContaining(second), focused: true })
    // each pane swipes in before the next key, as a person's keys come
    await page.waitForTimeout(300)
    // With the second tab chosen, Home goes to the first, and End below returns to the last.
    await page.keyboard.press('Home')
    await expect.poll(() => selectedTab(shown)).toEqual({ name: expect.stringContaining(first), focused: true })
    await page.waitForTimeout(300)
    await page.keyboard.press('End')
    await expect.poll(() => selectedTab(shown)).toEqual({ name: expect.stringContaining(second), focused: true })
    await page.waitForTimeout(400)
    // The walk is repeated with the other pane in view, since the pane now hidden is the one that
    // was visible before.
    expect((await tabWalk(page)).stray).toEqual([])
  })

  it('an evaluation’s stars are no Tab stop', async () => {
    const { page } = ctx.phone
    await open(page, 'pages/user/evaluate', '[data-test=evaluation]')
    const walk = await tabWalk(page, 120)
    expect(walk.stray).toEqual([])
    // The selector matches a tabindex of any value, so even one of -1 on a star fails the check.
    expect(await page.locator('section.page-host:visible .uni-evaluate__stars [tabindex]').count()).toBe(0)
  })

  it('the city letters are 44 px buttons, and a letter pressed by keys brings its cities', async () => {
    const { page } = ctx.phone
    const city = await open(page, 'pages/index/indexList', '.van-index-anchor')
    expect(await smallTargets(page)).toEqual([])
    await city.getByRole('button', { name: 'X', exact: true }).focus()
    await page.keyboard.press('Enter')
    // Anchored at both ends, so the heading is X itself and not a longer text containing the
    // letter.
    const anchor = city.locator('.van-index-anchor', { hasText: /^X$/ })
    // The list may take time to scroll, so the heading's distance from the top of the viewport is
    // polled until it is under 200 px.
    await expect.poll(() => anchor.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(200)
    expect(await city.getByRole('button', { name: 'X', exact: true }).getAttribute('aria-current')).toBe('true')
  })
})
