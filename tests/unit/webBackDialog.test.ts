import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { webHistory } from '@/shell/web/history'
import { webUi } from '@/shell/web/ui'
import { lazyParts } from '@/shell/web/lazy-parts'
import { createNavigator } from '@/shell/navigator'
import { flush } from '../support/mountPage'

// The web shell's dialog and history mirror on the one window (Vant's dialog listens there), built
// once for the file as the app builds them once.

// A browser runs the microtasks one popstate listener queued before it calls the next, so a page
// that asks on back opens its dialog before the dialog's own listener hears the same back.
const listeners: EventListener[] = []
const addListener = window.addEventListener
addListener.call(window, 'popstate', async (e) => {
  for (const fn of [...listeners]) {
    fn(e)
    await flush()
  }
})
window.addEventListener = function (this: Window, type: string, fn: EventListenerOrEventListenerObject, options?: unknown) {
  if (type === 'popstate' && typeof fn === 'function') listeners.push(fn)
  else addListener.call(this, type, fn, options as AddEventListenerOptions)
} as typeof window.addEventListener

// the web shell's order: the dialogs before the history mirror
const ui = webUi(lazyParts(() => true))
const history = webHistory(window)
const blank = defineComponent({ render: () => null })
const nav = createNavigator({
  pages: ['pages/shopping/preview', 'pages/order/payment', 'pages/user/setting'].map((path) => ({
    path,
    load: async () => ({ default: blank }),
  })),
  history,
  notFound: () => undefined,
  exit: () => undefined,
})

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
const isOpen = () => dialog().style.display !== 'none'
const urls = () => nav.stack.map((r) => r.url)

async function idle() {
  // past Vant's 300 ms closing animation, so a dialog that closed is seen closed
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 100))
  await nav.settled()
}

async function back() {
  window.history.back()
  await idle()
}

async function press(button: 'cancel' | 'confirm') {
  dialog().querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await idle()
}

/** Opens `url` over the base page; its questions' answers are logged, a yes goes back. */
async function open(url: string) {
  if (!nav.top()) {
    history.replace('/pages/shopping/preview')
    await nav.navigateTo('/pages/shopping/preview')
  }
  await nav.navigateTo(url)
  const answers: boolean[] = []
  const ask = () =>
    void ui.modal({ content: '是否取消支付?' }).then((yes) => {
      answers.push(yes)
      if (yes) void nav.navigateBack()
    })
  return { answers, ask }
}

// One test: the page tests' clean-up empties the body, and with it Vant's one dialog.
describe('the back key and the dialog', () => {
  it('a page that asks on back asks on every back and keeps the dialog until answered; elsewhere back cancels it', async () => {
    const payment = await open('/pages/order/payment')
    nav.top()!.hooks.backPress.push(() => (payment.ask(), true))
    await back()
    expect(isOpen()).toBe(true)
    await press('cancel')
    for (let i = 0; i < 2; i++) {
      await back()
      expect([isOpen(), nav.top()!.url]).toEqual([true, '/pages/order/payment'])
    }
    // the back while it was open counted as a cancel, and asked again
    expect(payment.answers).toEqual([false, false])
    await press('confirm')
    expect([payment.answers, urls()]).toEqual([[false, false, true], ['/pages/shopping/preview']])

    // a page that does not ask: the dialog it opened is cancelled and the page goes back
    const setting = await open('/pages/user/setting')
    setting.ask()
    await idle()
    expect(isOpen()).toBe(true)
    await back()
    expect([isOpen(), setting.answers, urls()]).toEqual([false, [false], ['/pages/shopping/preview']])
  })
})
