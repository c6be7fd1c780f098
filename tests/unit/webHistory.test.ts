/*
 * Checks that the browser's history entries and the app's page stack stay in step. The first suite
 * drives webHistory alone on the shared test window; the second gives each test a window of its
 * own and joins webHistory, createNavigator and openFirstPages on it. Moves come in through the
 * navigator or straight through the window, and the tests then compare stack addresses, hash,
 * entry count and a log of exits and refused pages. History moves land later than the call that
 * asks for them, so a step has to settle before its result is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Window } from 'happy-dom'
import { webHistory } from '@/shell/web/history'
import { createNavigator } from '@/shell/navigator'
import { openFirstPages } from '@/boot'
import { installShell } from '@/shell'
import { fakeShell } from '../support/fakeShell'

/**
 * A real 30 ms wait, because back() and go() return before the move has landed.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('web history mirror', () => {
  it("waits for its own back before replacing, and reports only the user's back", async () => {
    const pops: string[] = []
    const h = webHistory(window)
    // Keeps the hash at the moment of each report, so the list tells both how often a pop was
    // reported and where it ended.
    h.onPop(() => pops.push(window.location.hash))
    h.replace('/pages/index/login')
    h.push('/pages/index/index')
    h.push('/pages/order/order')
    h.push('/pages/order/order-detail?id=3')
    // relaunch: back to the first entry, then replace it
    h.back(3)
    // Called with no wait after back(3). Run before that move lands, it would overwrite the
    // order-detail entry at the top and leave the login entry at the bottom.
    h.replace('/pages/index/index')
    h.push('/pages/user/setting')
    await settle()
    expect(window.location.hash).toBe('#/pages/user/setting')
    expect(pops).toEqual([])

    // Goes past webHistory, as the browser's own button does, so this move has to be reported
    // where back(3) was not.
    window.history.back()
    await settle()
    expect(pops).toEqual(['#/pages/index/index'])
  })
})

describe('web history with the page stack', () => {
  const PATHS = ['pages/index/login', 'pages/index/index', 'pages/order/order', 'pages/order/order-detail', 'pages/user/setting']
  const blank = defineComponent({ render: () => null })

  /** A window of its own whose history already holds `previous` (entries of an earlier run: a reload). */
  function browser(previous: string[] = []) {
    // A fresh window per test keeps entry counts exact, since entries can't be removed from a
    // shared one.
    const win = new Window({ url: 'http://app.local/' }) as unknown as globalThis.Window
    previous.forEach((url, idx) => {
      // The new window already has one entry, so the first address replaces it: three addresses
      // give three entries, not four.
      if (idx === 0) win.history.replaceState({ kelvo: true, idx }, '', '#' + url)
      else win.history.pushState({ kelvo: true, idx }, '', '#' + url)
    })
    // Created after the entries are written, so it meets them as a reloaded app would.
    const history = webHistory(win)
    const log: string[] = []
    const nav = createNavigator({
      pages: PATHS.map((path) => ({ path, load: async () => ({ default: blank }) })),
      history,
      notFound: (p) => log.push('notFound:' + p),
      exit: () => log.push('exit'),
    })
    const idle = async () => {
      // Several rounds, because a landed history move can start a navigation, and that navigation
      // can ask for another history move.
      for (let i = 0; i < 3; i++) {
        await settle()
        await nav.settled()
      }
    }
    return {
      win,
      history,
      nav,
      log,
      idle,
      urls: () => nav.stack.map((p) => p.url),
      hash: () => win.location.hash,
      entries: () => win.history.length,
      async back(n = 1) {
        win.history.go(-n)
        await idle()
      },
      async forward() {
        win.history.forward()
        await idle()
      },
      /** An address typed into the address bar: a new entry without state. */
      async typed(url: string) {
        win.history.pushState(null, '', '#' + url)
        // pushState fires no popstate, so the event a browser sends for an edited hash is raised
        // by hand. The null state sets the entry apart from those seeded above.
        win.dispatchEvent(new PopStateEvent('popstate', { state: null }))
        await idle()
      },
    }
  }

  it('a reload on a deep page rebuilds home under it; back goes home and then stays in the app on home', async () => {
    const b = browser(['/pages/index/index', '/pages/order/order', '/pages/order/order-detail?id=3'])
    expect(b.history.startUrl()).toBe('/pages/order/order-detail?id=3')
    await openFirstPages(b.nav, b.history, true)
    // Only home and the page last shown are rebuilt; order/order, which lay between them, is
    // dropped.
    expect(b.urls()).toEqual(['/pages/index/index', '/pages/order/order-detail?id=3'])
    expect(b.nav.top()!.query).toEqual({ id: '3' })
    expect(b.hash()).toBe('#/pages/order/order-detail?id=3')
    // Home took the entry under the page: a reload adds none.
    expect(b.entries()).toBe(3)
    await b.back()
    expect([b.urls(), b.hash()]).toEqual([['/pages/index/index'], '#/pages/index/index'])
    // The entry below is one from before the reload: home stays and the address shows it.
    await b.back()
    // The stack has only home left to close, so the pop ends in one exit call and the page stays.
    expect([b.urls(), b.hash(), b.log]).toEqual([['/pages/index/index'], '#/pages/index/index', ['exit']])
  })

  it("a reload for a page's code opens the pages it kept, in the entries they had, once", async () => {
    const fake = fakeShell()
    installShell(fake.shell)
    const kept = ['/pages/index/index', '/pages/order/order', '/pages/order/order-detail?id=3']
    // Here the whole stack is stored, so the middle page survives, unlike in a plain reload. Three
    // pages meet two existing entries, so one entry is added.
    fake.shell.storage.set('kv_reload_stack', kept)
    const b = browser(['/pages/index/index', '/pages/order/order'])
    await openFirstPages(b.nav, b.history, true)
    expect(b.urls()).toEqual(kept)
    expect([b.hash(), b.entries()]).toEqual(['#/pages/order/order-detail?id=3', 3])
    // The stored stack is used up by one start; left in place, the next reload would open these
    // pages again.
    expect(fake.shell.storage.get('kv_reload_stack')).toBeUndefined()
  })

  it.each([
    ['without a sign-in', '/pages/order/order-detail?id=3', false, ['/pages/index/login']],
    ['on the sign-in page', '/pages/index/login', true, ['/pages/index/login']],
    ['on home', '/pages/index/index', true, ['/pages/index/index']],
    ['at the bare address', '', true, ['/pages/index/login']],
  ])('a start %s opens %j', async (_n, start, signedIn, urls) => {
    // An empty start seeds nothing and leaves the window at its bare address.
    const b = browser(start ? [start] : [])
    await openFirstPages(b.nav, b.history, signedIn)
    expect(b.urls()).toEqual(urls)
    expect(b.hash()).toBe('#' + urls.at(-1))
  })

  it('a typed address opens on top in the entry the browser made, and back closes it', async () => {
    const b = browser()
    await openFirstPages(b.nav, b.history, false)
    await b.nav.navigateTo('/pages/index/index')
    // The typed address adds one entry by itself, so before + 1 below means that the navigator
    // pushed none of its own.
    const before = b.entries()
    await b.typed('/pages/user/setting?tab=2')
    expect([b.urls(), b.entries()]).toEqual([['/pages/index/login', '/pages/index/index', '/pages/user/setting?tab=2'], before + 1])
    await b.back()
    expect([b.urls(), b.hash()]).toEqual([['/pages/index/login', '/pages/index/index'], '#/pages/index/index'])
  })

  it('a typed address that names no page is refused: the stack and the address stay', async () => {
    const b = browser()
    await openFirstPages(b.nav, b.history, false)
    await b.nav.navigateTo('/pages/order/order')
    await b.typed('/pages/nowhere?id=1')
    expect([b.urls(), b.hash(), b.log]).toEqual([
      ['/pages/index/login', '/pages/order/order'],
      '#/pages/order/order',
      ['notFound:pages/nowhere'],
    ])
    // One step back reaches login, so the refused address left nothing to step through.
    await b.back()
    expect(b.urls()).toEqual(['/pages/index/login'])
  })

  it('forward after back opens that page again on its own entry', async () => {
    const b = browser()
    await openFirstPages(b.nav, b.history, false)
    await b.nav.navigateTo('/pages/order/order')
    await b.nav.navigateTo('/pages/order/order-detail?id=5')
    // Counted with all three pages open. Reopening the page with a push after the forward move
    // would make it one more.
    const entries = b.entries()
    await b.back()
    await b.forward()
    expect([b.urls(), b.hash(), b.entries()]).toEqual([
      ['/pages/index/login', '/pages/order/order', '/pages/order/order-detail?id=5'],
      '#/pages/order/order-detail?id=5',
      entries,
    ])
    await b.back()
    expect(b.urls()).toEqual(['/pages/index/login', '/pages/order/order'])
  })

  it('a jump back over two entries closes two pages', async () => {
    const b = browser()
    await openFirstPages(b.nav, b.history, false)
    for (const url of ['/pages/index/index', '/pages/order/order', '/pages/order/order-detail?id=5']) await b.nav.navigateTo(url)
    // go(-2) lands as one move, so a single pop has to close both order-detail and order.
    await b.back(2)
    expect([b.urls(), b.hash()]).toEqual([['/pages/index/login', '/pages/index/index'], '#/pages/index/index'])
  })
})
