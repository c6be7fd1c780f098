/*
 * Tests how long toasts stay and how the picture viewer works with the back key. The first suite
 * is a plain table over toastDuration. The second builds the web shell's ui, pickers, history and
 * navigator once on the real test window, opens the viewer over a stack of two pages and closes it
 * in three ways, comparing the stack and the hash each time.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { webHistory } from '@/shell/web/history'
import { toastDuration, webUi } from '@/shell/web/ui'
import { webPickers } from '@/shell/web/pickers'
import { lazyParts } from '@/shell/web/lazy-parts'
import { createNavigator } from '@/shell/navigator'

describe('how long a toast stays', () => {
  it.each([
    ['a short text: the least a person needs', '复制成功', undefined, 2000],
    ['a refusal of 50 characters: 60 ms a character', '提'.repeat(50), undefined, 3000],
    ['a very long text: capped', '提'.repeat(400), undefined, 7000],
    ['a caller asking longer gets it', '保存成功', 2500, 2500],
    ['a caller asking shorter still gets the reading time', '提'.repeat(50), 1500, 3000],
    ['until closed stays until closed', '加载中', 0, 0],
    ['characters, not UTF-16 units', '😀'.repeat(50), undefined, 3000],
  ])('%s', (_case, text, asked, ms) => {
    // The time is 60 ms a character, at least 2000 and at most 7000: 50 characters give 3000,
    // while 400 would give 24000 and are capped. A longer time asked for wins, a shorter one
    // doesn't, and 0 passes through unchanged. The 50 emoji are 100 UTF-16 units, which would
    // wrongly give 6000.
    expect(toastDuration(text, asked)).toBe(ms)
  })
})

// The web shell's viewer and history mirror on the one window, built once as the app builds them.
const parts = lazyParts(() => true)
const ui = webUi(parts)
const history = webHistory(window)
const pickers = webPickers(parts, ui)
const blank = defineComponent({ render: () => null })
const nav = createNavigator({
  pages: ['pages/user/evaluate', 'pages/user/feedback-detail'].map((path) => ({ path, load: async () => ({ default: blank }) })),
  history,
  notFound: () => undefined,
  exit: () => undefined,
})

const viewer = () => document.querySelector<HTMLElement>('.kv-viewer')
/**
 * A closed viewer may stay in the document, hidden by its style, so a missing element and a hidden
 * one both count as closed.
 */
const shown = () => !!viewer() && viewer()!.style.display !== 'none'
const urls = () => nav.stack.map((r) => r.url)

async function idle() {
  // past the popup's opening and closing animation and the history moves
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 100))
  // Comes after the waits, since a history move landing during them may have started a navigation.
  await nav.settled()
}

async function openViewer() {
  pickers.previewImage(['/a.jpg', '/b.jpg'], 1)
  await idle()
  // Without this check, a viewer that never opened would pass for one that closed.
  expect(shown()).toBe(true)
}

// One test: the page tests' clean-up empties the body, and with it Vant's one viewer.
describe('the picture viewer and the back key', () => {
  it('back, Escape and the close button close only the viewer; the page under it stays, and the next back leaves it', async () => {
    history.replace('/pages/user/evaluate')
    await nav.navigateTo('/pages/user/evaluate')
    await nav.navigateTo('/pages/user/feedback-detail?id=3')
    // Taken with both pages open; each way of closing has to leave the stack exactly like this.
    const pages = urls()

    const closes: Array<[string, () => void | Promise<void>]> = [
      ['back', () => window.history.back()],
      ['Escape', () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
      ['close button', () => viewer()!.querySelector<HTMLButtonElement>('button.kv-viewer__close[aria-label="关闭"]')!.click()],
    ]
    for (const [how, close] of closes) {
      await openViewer()
      await close()
      await idle()
      // The way of closing is part of the compared value, so a failure names it.
      expect([how, shown(), urls(), window.location.hash]).toEqual([how, false, pages, '#/pages/user/feedback-detail?id=3'])
    }
    // the viewer left no entry behind it: one back goes back one page
    window.history.back()
    await idle()
    // Three rounds of opening and closing came before. An entry left by any of them would have
    // used up this back, and the detail page would still be open.
    expect(urls()).toEqual(['/pages/user/evaluate'])
  })
})
