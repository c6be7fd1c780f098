/*
 * Walks the messages screens in one signed-in session, from the conversation list to a chat, back
 * to the list, to the notices and into two failed loads. For each state, note runs check for
 * blocking axe findings, then measures small controls, and files both under the screen's name for
 * the assertions at the end. Failures are made by aborting single requests, and each stub is
 * lifted once its state has been judged. The list, chat and system locators are resolved anew at
 * each use, so they stay valid as pages are left and opened again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()

/**
 * Returns only the blocking findings. Unlike a wait on one toast locator, this one copes with
 * several toasts at once and fails the test if one is still visible after 5 seconds.
 */
async function check(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // a passing toast (the sign-in's, a refusal's) is no part of the screen checked: axe reads it mid-fade
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()), undefined, {
    timeout: 5000,
  })
  await page.waitForTimeout(150)
  return blocking(await axeFindings(page))
}

// The messages screens and their states: the list, a chat (panel open, a voice playing, a failed
// send, the delete dialog), the notices, their clear dialog and a failed load.
describe('accessibility of the messages screens', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    const note = async (screen: string) => {
      const b = await check(page)
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '消息' }).click()
    const list = visiblePage(page, 'pages/message/message')
    await list.locator('[data-test=chat-row]').first().waitFor()
    await note('conversation list')

    // the conversation that holds a voice message
    await list.locator('[data-test=chat-row]').filter({ hasText: '收到，小区门口见' }).first().click()
    const chat = visiblePage(page, 'pages/message/chat')
    await chat.locator('.chat__voice').last().waitFor()
    await note('chat')
    // The voice is judged straight after the tap, since the playing state lasts only as long as
    // the recording.
    await chat.locator('.chat__voice').last().click()
    await note('chat: voice playing')
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.getByRole('button', { name: '相册' }).waitFor()
    await note('chat: panel open')
    await chat.getByRole('button', { name: '更多' }).click()

    // An abort fails the request at network level, with no reply at all, so the message stays in
    // the chat with its resend control.
    await page.route('**/master/chat/send', (route) => route.abort())
    await chat.getByLabel('聊天内容').fill('您好')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('[data-test=resend]').waitFor()
    await page.waitForTimeout(2200) // the failure toast goes
    await note('chat: failed send')
    await page.unroute('**/master/chat/send')

    // The dialog is opened from the keyboard, which also proves that a text bubble can take focus
    // and answers the Delete key.
    await chat.locator('.chat__bubble--text').first().focus()
    await page.keyboard.press('Delete')
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除该记录' })
    await dialog.waitFor()
    await note('chat: delete dialog')
    // Cancelled, so the record stays and the conversation is unchanged for the later steps.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await chat.getByRole('button', { name: '返回' }).click()
    await list.locator('[data-test=system-row]').click()
    const system = visiblePage(page, 'pages/message/system')
    await system.locator('[data-test=notice]').first().waitFor()
    await note('notices')
    await system.getByRole('button', { name: '清除' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '是否清除所有消息？' })
    await ask.waitFor()
    await note('notices: clear dialog')
    // Cancelled as well: the notices are still there, so the failed load that follows cannot be
    // confused with a cleared list.
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })

    // a failed load shows its retry, not an empty list
    await system.getByRole('button', { name: '返回' }).click()
    // Set while the list is showing, before the row is pressed, so the notices page meets the
    // failure on its load.
    await page.route('**/master/notice/lists', (route) => route.abort())
    await list.locator('[data-test=system-row]').click()
    await system.getByRole('button', { name: '重新加载' }).waitFor()
    await page.waitForTimeout(2200)
    await note('notices: failed load')
    await page.unroute('**/master/notice/lists')

    // a chat whose history could not be loaded says so, with its retry
    await system.getByRole('button', { name: '返回' }).click()
    // The history request is blocked before the row is pressed; the retry button then stands for a
    // failed load, not for an empty chat.
    await page.route('**/master/chat/lists', (route) => route.abort())
    await list.locator('[data-test=chat-row]').first().click()
    await chat.getByRole('button', { name: '重新加载' }).waitFor()
    await page.waitForTimeout(2200)
    await note('chat: failed load')
    await page.unroute('**/master/chat/lists')

    expect(found).toEqual({})
    // Checked after the axe findings, so a run that fails there does not get to report small
    // controls.
    expect(small).toEqual({})
  }, 60_000)
})
