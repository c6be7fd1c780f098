/*
 * Marks service times on several days, saves them and checks what comes back after reopening the
 * screen. openTimeManage returns the server's data for each day, while marked reads the grid, and
 * the two are compared because their orders differ: the server keeps the order of marking, the
 * grid shows the order of the clock. A last visit changes a slot and leaves without saving, to
 * show that the stored days stay as they were.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPath, signInDemo, realApp } from '../support/e2e'
import { dateYMD } from '../../src/utils/date'

const ctx = realApp()

const PATH = 'pages/user/time-manage'

interface Day {
  day: string
  range: string[]
}

/** Opens service time from the home tile and returns the days the screen loaded. */
async function openTimeManage(page: Page): Promise<Day[]> {
  // The request body is checked as well as the address, so that a request for other user data
  // isn't taken for this one. Waiting starts before the click so the reply can't be missed.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/master/user/data') && r.request().postDataJSON()?.type === 'ser_time')
  await page.getByRole('button', { name: '时间管理', exact: true }).click()
  const body = await (await loaded).json()
  await page.getByText('全选/取消').waitFor()
  expect(hashPath(page)).toBe(PATH)
  return body.data.ser_time as Day[]
}

/**
 * Anchored at both ends, so only a cell whose whole text is the slot matches; spaces around it are
 * allowed.
 */
const cell = (page: Page, slot: string) => page.locator('.day-time__cell', { hasText: new RegExp(`^\\s*${slot}\\s*$`) })
const marked = (page: Page) => page.locator('.day-time__cell--on').allInnerTexts()
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) })

/**
 * Brings the selected day to no marks, whatever earlier data it holds. The control both selects
 * all and clears, so it is pressed only when something is marked.
 */
async function clearDay(page: Page) {
  if ((await marked(page)).length > 0) await page.getByText('全选/取消').click()
  expect(await marked(page)).toEqual([])
}

describe('service time on the real backend', () => {
  it('marks slots on two days, saves, and finds them again in marking order; leaving without saving keeps nothing', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    // The sign-in toast covers the middle of the grid until it goes.
    await page.locator('.van-toast', { hasText: '登录成功' }).waitFor({ state: 'hidden' })
    // Same format as the day field of the stored data, which is searched by these strings below.
    const today = dateYMD(0, 'day')
    const tomorrow = dateYMD(1, 'day')

    await openTimeManage(page)
    await clearDay(page)
    await cell(page, '10:00').click()
    await cell(page, '09:00').click()
    await cell(page, '14:30').click()
    // The second press takes the mark off again, so 14:30 must be missing from the grid and from
    // the saved range.
    await cell(page, '14:30').click()
    // Pressed as 10:00 then 09:00, but read in the order of the grid.
    expect(await marked(page)).toEqual(['09:00', '10:00'])

    await tab(page, '明天').click()
    await clearDay(page)
    await cell(page, '20:00').click()
    await cell(page, '19:30').click()
    await tab(page, '后天').click()
    await clearDay(page)

    // One save covers all the days: today, tomorrow and the cleared third day were edited without
    // saving in between.
    const saved = page.waitForResponse((r) => r.url().endsWith('/master/user/serTime'))
    await page.getByText('保存', { exact: true }).click()
    expect((await (await saved).json()).code).toBe(1)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 5000 })

    const stored = await openTimeManage(page)
    // The stored range keeps the order of the presses, 10:00 before 09:00, unlike the grid two
    // lines below.
    expect(stored.find((d) => d.day === today)?.range).toEqual(['10:00', '09:00'])
    expect(stored.find((d) => d.day === tomorrow)?.range).toEqual(['20:00', '19:30'])
    expect(await marked(page)).toEqual(['09:00', '10:00'])
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ state: 'hidden' })
    await ctx.phone.shot('time-manage')
    await tab(page, '明天').click()
    expect(await marked(page)).toEqual(['19:30', '20:00'])

    // Changes are kept only by saving.
    await cell(page, '11:00').click()
    // Goes back by the navigation bar with 11:00 just pressed and not saved.
    await page.locator(`[data-page="${PATH}"] .van-nav-bar__left`).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 5000 })
    const again = await openTimeManage(page)
    // Read from the server's reply, not the grid, so 11:00 is shown not to have been stored.
    expect(again.find((d) => d.day === tomorrow)?.range).toEqual(['20:00', '19:30'])
  })
})
