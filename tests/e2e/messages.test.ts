/*
 * Plays a technician's messages through the real server: reading, sending, getting an answer,
 * uploading and deleting a picture, clearing notices, and paging back through a long chat. The
 * first case moves between the list and the chat, so that what happened in one can be checked in
 * the other. The second takes its expected ids from the database and compares them with the
 * data-id values on screen. Scroll positions are polled, because rows are drawn and measured after
 * the data arrives.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pngFile, PHOTOS } from '../../server/src/seed/media'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

// The stand-in customer answers a text after a second, so its reply comes with the next poll.
const ctx = realApp({ chatSimulatedReplyS: 1 })

/**
 * Ten pixels of slack cover rounding and small gaps: with scrollTop 1392, height 600 and
 * scrollHeight 2000, 1992 >= 1990 counts as the end.
 */
const atEnd = (page: Page) =>
  visiblePage(page, 'pages/message/chat')
    .locator('.chat-scroller')
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 10)

async function back(page: Page, from: string) {
  await visiblePage(page, from).getByRole('button', { name: '返回' }).click()
}

describe('messages on the real backend', () => {
  it('chats with a customer, sends a picture and deletes it, and clears the notices', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '消息' }).click()

    const list = visiblePage(page, 'pages/message/message')
    const unread = list
      .locator('[data-test=chat-row]')
      .filter({ has: page.locator('[data-test=row-badge]') })
      .first()
    await unread.waitFor()
    // Read before the click, because the chat's title and the later search for the row both need
    // it.
    const name = (await unread.locator('.message__name').textContent())!.trim()
    await ctx.phone.shot('messages-list')
    await unread.click()

    const chat = visiblePage(page, 'pages/message/chat')
    await chat.locator('.van-nav-bar__title').getByText(name).waitFor()
    await chat.locator('[data-test=message]').first().waitFor()
    await expect.poll(() => atEnd(page)).toBe(true)

    await chat.getByLabel('聊天内容').fill('您好，马上到')
    await chat.getByRole('button', { name: '发送' }).click()
    // Asking for data-id makes the wait end on a row that has one; its number is compared with the
    // reply's below.
    const mine = chat.locator('[data-test=message].chat__row--self[data-id]').filter({ hasText: '您好，马上到' })
    await mine.waitFor()
    const myId = Number(await mine.getAttribute('data-id'))
    // the customer's answer: a message after ours, not ours
    const reply = chat.locator('[data-test=message]:not(.chat__row--self)').last()
    // The locator is looked up again in each round, so last() moves to the answer when it comes.
    // Until then it finds an older message, whose id is below ours. Nine seconds cover the
    // one-second delay plus the wait for the next poll.
    await expect.poll(async () => Number(await reply.getAttribute('data-id')), { timeout: 9000 }).toBeGreaterThan(myId)
    const replyText = (await reply.locator('.chat__text').textContent())!.trim()
    await ctx.phone.shot('messages-chat')

    await back(page, 'pages/message/chat')
    // Found by name now: `unread` asks for a badge, and this row should have lost its own.
    const row = list.locator('[data-test=chat-row]').filter({ hasText: name })
    await row.getByText(replyText).waitFor()
    expect(await row.locator('[data-test=row-badge]').count()).toBe(0)

    // a picture: a pending bubble with its percent, then the stored picture
    await row.click()
    await chat.locator('[data-test=message]').first().waitFor()
    // Holds the upload for 700 ms, so that the pending bubble is there long enough to be seen.
    await page.route('**/storage/upload', async (route) => {
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await chat.getByRole('button', { name: '更多' }).click()
    await ctx.phone.shot('messages-chat-panel')
    // Listening starts before the click and is awaited after it; otherwise the event could fire
    // with nobody waiting.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).click()
    const photo = PHOTOS[0]!
    // The picture is painted in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'towel.png', mimeType: 'image/png', buffer: pngFile(photo.width, photo.height, photo.paint) })
    await chat.locator('[data-test=upload]').waitFor()
    // The storage path in src tells the stored picture from a pending one.
    const picture = chat.locator('[data-test=message][data-id] img.chat__img[src*="/storage/f/"]').last()
    await picture.waitFor()
    // Kept because `picture` means the last one in the chat and would point to another picture
    // after the delete.
    const src = await picture.getAttribute('src')
    await page.unroute('**/storage/upload')

    // long press → 删除
    const box = (await picture.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button stays down until the dialog shows and is released only then; let go at once, it
    // would be a plain click.
    await page.mouse.down()
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除该记录' })
    await dialog.waitFor()
    await page.mouse.up()
    await dialog.getByRole('button', { name: '删除' }).click()
    await chat.locator(`img[src="${src}"]`).waitFor({ state: 'detached' })
    await back(page, 'pages/message/chat')
    // Opened again to see that the picture is gone from what the server sends, and not only from
    // the screen.
    await row.click()
    await chat.locator('[data-test=message]').first().waitFor()
    // The count below does not wait and would be 0 in a chat that is still empty, so messages must
    // be drawn first.
    await chat.locator('[data-test=message][data-id]').last().waitFor()
    expect(await chat.locator(`img[src="${src}"]`).count()).toBe(0)
    await back(page, 'pages/message/chat')

    // the notices, cleared
    await list.locator('[data-test=system-row]').click()
    const system = visiblePage(page, 'pages/message/system')
    await system.locator('[data-test=notice]').first().waitFor()
    await ctx.phone.shot('messages-system')
    await system.getByRole('button', { name: '清除' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '是否清除所有消息？' })
    // Accepts either wording of the confirm button.
    await ask
      .getByRole('button', { name: '确认' })
      .or(ask.getByRole('button', { name: '确定' }))
      .first()
      .click()
    await system.getByText('暂无消息').waitFor()
    expect(await system.locator('[data-test=notice]').count()).toBe(0)
    await back(page, 'pages/message/system')
    await list.locator('[data-test=system-row]').getByText('暂无消息').first().waitFor()
  }, 60_000)

  it('opens a long chat at its newest, and pages older history in above without moving what is read', async () => {
    const { page } = ctx.phone
    const longest = ctx.server.app.db
      .prepare(
        'SELECT u.id, u.name, COUNT(*) AS n FROM chat_messages m JOIN customers u ON u.id = m.user_id GROUP BY m.user_id ORDER BY n DESC LIMIT 1',
      )
      .get() as { id: number; name: string; n: number }
    // the oldest message of the first page the chat opens with (the newest 20)
    const firstHeld = (
      ctx.server.app.db
        .prepare('SELECT id FROM chat_messages WHERE user_id = ? AND hidden_for_master_at IS NULL ORDER BY id DESC LIMIT 1 OFFSET 19')
        .get(longest.id) as { id: number }
    ).id
    // Pages hold 20 messages, so more than 40 leaves at least one full older page to load.
    expect(longest.n).toBeGreaterThan(40)
    await page.goto(ctx.server.url + '/')
    const home = visiblePage(page, 'pages/index/index')
    await home
      .or(page.getByRole('button', { name: '立即登录' }))
      .first()
      .waitFor()
    // The wait above ends on the home screen or the sign-in button, whichever comes, so this case
    // works with or without a session from the one before.
    if (!(await home.count())) await signInDemo(page)
    await home.getByRole('button', { name: '消息' }).click()
    const list = visiblePage(page, 'pages/message/message')
    await list.locator('[data-test=chat-row]').filter({ hasText: longest.name }).click()
    const chat = visiblePage(page, 'pages/message/chat')
    await chat.locator('[data-test=message][data-id]').first().waitFor()
    await expect.poll(() => atEnd(page)).toBe(true)
    // the panel slides up under the newest message, which stays in view
    const more = chat.getByRole('button', { name: '更多' })
    await more.click()
    await chat.getByRole('button', { name: '相册' }).waitFor()
    // The panel grows as it slides, so the end of the chat is checked only once it is well open.
    await expect.poll(() => chat.locator('.chat__panel').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(100)
    await expect.poll(() => atEnd(page)).toBe(true)
    // Closed again, so that the message area has its full height for the measurements below.
    await more.click()
    const ids = () => chat.locator('[data-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    // If the ids ran from 1 to 50, offset 19 from the newest would make firstHeld 31. A smaller id
    // here would mean that an older page was loaded before anyone scrolled up.
    expect(Math.min(...(await ids()))).toBeGreaterThanOrEqual(firstHeld)

    const scroller = chat.locator('.chat-scroller')
    // a little way up, short of the top: typing redraws the screen but leaves the reader where they are
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await scroller.evaluate((el) => (el.scrollTop = el.scrollTop - 400))
    // Two frames, because the first callback runs before its frame is painted; by the second, the
    // layout after the scroll is done.
    await frames()
    // the row at the middle of the area, and where it is
    const middle = () =>
      scroller.evaluate((el) => {
        const area = el.getBoundingClientRect()
        // The middle in viewport coordinates, as the rows' boxes are too. The first row that spans
        // it is the one followed.
        const y = area.top + area.height / 2
        const row = [...el.querySelectorAll('[data-id]')].find((r) => {
          const b = r.getBoundingClientRect()
          return b.top <= y && b.bottom >= y
        })
        return row ? { id: row.getAttribute('data-id'), y: Math.round(row.getBoundingClientRect().top) } : undefined
      })
    // wait until it holds still over two frames (rows drawn after the jump are still being measured)
    let before = await middle()
    await expect
      .poll(async () => {
        // Compared as text, since each call returns a new object and === on those would never
        // hold.
        const first = JSON.stringify(await middle())
        await frames()
        before = await middle()
        return first === JSON.stringify(before)
      })
      .toBe(true)
    // Typed by key and not sent: this only makes the screen redraw, and the field is emptied
    // afterwards.
    await chat.getByLabel('聊天内容').pressSequentially('好')
    await frames()
    expect(await middle()).toEqual(before)
    await chat.getByLabel('聊天内容').fill('')

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    // An id below firstHeld proves that the older page has arrived.
    await expect.poll(async () => Math.min(...(await ids()))).toBeLessThan(firstHeld)
    // the message that was at the top is still on screen: the older page went in above it
    const was = chat.locator(`[data-id="${firstHeld}"]`)
    const [row, area] = [await was.boundingBox(), await scroller.boundingBox()]
    // The top of the row must lie inside the area, with one pixel allowed above: for an area at 46
    // and 600 high, from 45 to just under 646. If either box is missing the value is null, and the
    // check fails.
    expect(row && area && row.y >= area.y - 1 && row.y < area.y + area.height).toBe(true)
  }, 60_000)
})
