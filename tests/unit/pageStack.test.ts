/*
 * Covers URL parsing, the page stack and the app drawn around it. The stack tests build a
 * navigator over small logging pages and hand-made dependencies, so lifecycle hooks, history calls
 * and failures can land in one log whose order is compared as a whole. The tests of the app's own
 * pages boot it over a fake backend and shell and read the DOM. Navigation is asynchronous because
 * page code is loaded on demand, so each step is awaited before the next one or before the log is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { createNavigator, parseUrl, type NavigatorDeps, type PageDef } from '@/shell/navigator'
import { installShell, type HistoryAdapter } from '@/shell'
import { setNavigator } from '@/common/nav'
import App from '@/App.vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '@/composables/page'
import { bootApp, flush } from '../support/mountPage'
import { ok } from '../support/backend'
import { fakeShell } from '../support/fakeShell'

describe('parseUrl', () => {
  // The rows fix the edge cases: a leading slash is dropped, and a key without "=" gives an empty
  // string just like "y=". The "+" in a phone number stays a plus, where URLSearchParams would
  // make it a space, and a value that cannot be percent-decoded is kept raw instead of throwing.
  it.each([
    ['/pages/order/order-detail?id=3', 'pages/order/order-detail', { id: '3' }],
    ['pages/web/web?url=web_protocol_url&type=tipProtocolJS', 'pages/web/web', { url: 'web_protocol_url', type: 'tipProtocolJS' }],
    ['/pages/a/b?x=%E4%BD%A0&y=&z', 'pages/a/b', { x: '你', y: '', z: '' }],
    ['/pages/a/b?bad=%E4%', 'pages/a/b', { bad: '%E4%' }],
    ['/pages/a/b?phone=+8613800138000', 'pages/a/b', { phone: '+8613800138000' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

/** A tiny page table whose pages log their lifecycle. */
function loggingPages(log: string[]) {
  const page = (name: string, extra?: () => void): PageDef => ({
    path: `pages/t/${name}`,
    pullDownRefresh: name === 'a',
    // Resolves to an object with a default export, the same shape a dynamic import() gives.
    load: async () => ({
      default: defineComponent({
        setup() {
          const count = ref(0)
          onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
          onShow(() => log.push(`${name}:show`))
          onHide(() => log.push(`${name}:hide`))
          onUnload(() => log.push(`${name}:unload`))
          onPullDownRefresh(() => log.push(`${name}:refresh`))
          onReachBottom(() => log.push(`${name}:bottom`))
          // Runs during setup next to the other hooks, so a page can register one more hook in the
          // same way.
          extra?.()
          return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
        },
      }),
    }),
  })
  // The comma expression logs and then returns true, which tells the navigator that the page has
  // dealt with the back press. In the system back test this is what keeps c open.
  return [page('a'), page('b'), page('c', () => onBackPress(() => (log.push('c:backPress'), true)))]
}

/** A history mirror that does nothing but what the test gives it. */
function history(parts: Partial<HistoryAdapter> = {}): HistoryAdapter {
  // The parts are spread last, so a test's own functions replace these defaults.
  return { push() {}, replace() {}, back() {}, onPop() {}, onOpen() {}, startUrl: () => '', entriesBelow: () => 0, ...parts }
}

/** A page stack rendered in its own app, as the real one is. */
function renderedNavigator(deps: NavigatorDeps) {
  installShell(fakeShell().shell)
  // The navigator has to exist and be registered before App is mounted, because mounting runs the
  // app's setup at once.
  const nav = createNavigator(deps)
  setNavigator(nav)
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(App).mount(host)
  return nav
}

/**
 * A function, so that each load gets a fresh rejection. One promise rejected up front would be
 * reported as unhandled before any test awaited it.
 */
const FETCH_FAILED = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))

/** A rendered page stack over the logging pages whose second page's code comes from `load`; failed loads are logged. */
function withFailingLoad(log: string[], load: (real: PageDef['load']) => PageDef['load'], deps: Partial<NavigatorDeps> = {}) {
  const pages = loggingPages(log)
  // The wrapper is handed the real loader, so it can fail a few times and then pass the call on.
  // The swap is made before the navigator receives the table.
  pages[1]!.load = load(pages[1]!.load)
  return renderedNavigator({
    pages,
    history: history(),
    notFound: () => undefined,
    loadFailed: (p) => log.push('loadFailed:' + p),
    exit: () => undefined,
    ...deps,
  })
}

describe('page stack', () => {
  it('runs the lifecycle hooks in order and keeps lower pages alive', async () => {
    const log: string[] = []
    const entries: string[] = []
    const nav = renderedNavigator({
      pages: loggingPages(log),
      history: {
        ...history(),
        push: (u) => entries.push('push ' + u),
        replace: (u) => entries.push('replace ' + u),
        back: (n) => entries.push('back ' + n),
      },
      notFound: (p) => log.push('notFound:' + p),
      exit: () => log.push('exit'),
    })
    await nav.reLaunch('/pages/t/a?x=1')
    await nav.navigateTo('/pages/t/b')
    await nav.navigateTo('/pages/t/c')
    // Two pages close in one call: c goes before b, and b gets no show in between because it is
    // not where the move ends. Page a was only hidden, so it is shown again without a second load.
    await nav.navigateBack(2)
    await nav.redirectTo('/pages/t/b?y=2')
    expect(log).toEqual([
      'a:load:{"x":"1"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:hide',
      'c:load:{}',
      'c:show',
      'c:unload',
      'b:unload',
      'a:show',
      'a:unload',
      'b:load:{"y":"2"}',
      'b:show',
    ])
    // Opening a page pushes an entry, while reLaunch and redirectTo replace the current one. Going
    // back two pages is a single "back 2", not two single steps.
    expect(entries).toEqual(['replace /pages/t/a?x=1', 'push /pages/t/b', 'push /pages/t/c', 'back 2', 'replace /pages/t/b?y=2'])
    expect(nav.stack.map((p) => p.def.path)).toEqual(['pages/t/b'])
  })

  it('back never closes the last page; a path that names no page is refused and the stack stays', async () => {
    const log: string[] = []
    const nav = renderedNavigator({
      pages: loggingPages(log),
      history: history({ back: (n) => log.push('back ' + n) }),
      notFound: (p) => log.push('notFound:' + p),
      exit: () => log.push('exit'),
    })
    await nav.reLaunch('/pages/t/a')
    // With one page open this does nothing at all: the log below has no unload, no history step
    // and no exit.
    await nav.navigateBack()
    expect(await nav.navigateTo('/pages/nowhere?id=1')).toBe(false)
    expect(log).toEqual(['a:load:{}', 'a:show', 'notFound:pages/nowhere'])
    expect(nav.stack).toHaveLength(1)
  })

  it('a page whose code cannot be loaded is reported and the stack stays', async () => {
    const log: string[] = []
    const nav = withFailingLoad(log, () => FETCH_FAILED, { history: history({ push: (u) => log.push('push ' + u) }) })
    await nav.reLaunch('/pages/t/a')
    expect(await nav.navigateTo('/pages/t/b')).toBe(false)
    expect(await nav.navigateTo('/pages/t/c')).toBe(true)
    // The failure is logged before a:hide, and no push for b appears. Code is therefore loaded
    // before the stack or the history changes, and a failed load leaves a visible as it was.
    expect(log).toEqual(['a:load:{}', 'a:show', 'loadFailed:pages/t/b', 'a:hide', 'push /pages/t/c', 'c:load:{}', 'c:show'])
  })

  it('a page whose code failed opens on the next try; offline its code is not even asked for', async () => {
    const log: string[] = []
    let fetches = 0
    let online = true
    // Counts the calls of b's loader: the first fails and later ones load the real page. The
    // offline try must not reach it, so the count runs 0, then 1 for the failure, then 2 for the
    // success.
    const nav = withFailingLoad(log, (real) => () => (++fetches === 1 ? FETCH_FAILED() : real()), { reachable: () => online })
    await nav.reLaunch('/pages/t/a')
    online = false
    expect(await nav.navigateTo('/pages/t/b')).toBe(false)
    expect(fetches).toBe(0)
    online = true
    expect(await nav.navigateTo('/pages/t/b')).toBe(false)
    expect(await nav.navigateTo('/pages/t/b')).toBe(true)
    expect(fetches).toBe(2)
    // The two failures are the offline try and the failed fetch; both are reported the same way.
    expect(log.filter((l) => l.startsWith('loadFailed') || l.startsWith('b:'))).toEqual([
      'loadFailed:pages/t/b',
      'loadFailed:pages/t/b',
      'b:load:{}',
      'b:show',
    ])
  })

  it.each([
    ['reloads the app with the pages it would have open', true, ['/pages/t/a', '/pages/t/c?x=1', '/pages/t/b?id=2']],
    ['tries again while the app cannot be reached', false, ['/pages/t/a', '/pages/t/c?x=1', '/pages/t/b?id=2']],
  ])('a page whose fetched code failed, tried again, %s', async (_case, reachable, urls) => {
    const log: string[] = []
    let fetches = 0
    const reloads: string[][] = []
    // the browser keeps a failed module address failed for the document's life
    const nav = withFailingLoad(log, () => () => (fetches++, FETCH_FAILED()), { reloadWith: async (u) => (reloads.push(u), reachable) })
    await nav.reLaunch('/pages/t/a')
    await nav.navigateTo('/pages/t/c?x=1')
    expect(await nav.navigateTo('/pages/t/b?id=2')).toBe(false)
    expect(reloads).toEqual([])
    expect(await nav.navigateTo('/pages/t/b?id=2')).toBe(false)
    // The first failure asks for no reload; the second try fetches once more and asks once. The
    // list runs from the bottom of the stack upwards with queries kept, and ends with the page
    // that was being opened.
    expect(reloads).toEqual([urls])
    // a reload that goes ahead says nothing more; one that cannot says the page failed again
    expect(log.filter((l) => l.startsWith('loadFailed'))).toHaveLength(reachable ? 1 : 2)
    expect(fetches).toBe(2)
  })

  it('the system back button asks onBackPress, goes back one page, and leaves the app on the entry page', async () => {
    const log: string[] = []
    let pop: (steps: number) => void = () => undefined
    const nav = renderedNavigator({
      pages: loggingPages(log),
      history: history({ push: (u) => log.push('push ' + u), onPop: (cb) => (pop = cb) }),
      notFound: () => undefined,
      exit: () => log.push('exit'),
    })
    await nav.reLaunch('/pages/t/a')
    await nav.navigateTo('/pages/t/b')
    await nav.navigateTo('/pages/t/c')
    log.length = 0
    pop(1)
    // pop returns nothing to await, so settled() is what waits for the navigation it started.
    await nav.settled()
    // The browser has already left c's entry when the handler refuses, so the entry is pushed
    // again to keep history level with the stack.
    expect(log).toEqual(['c:backPress', 'push /pages/t/c'])
    // c's handler would refuse again, yet this call closes c: a back made by code is not stopped
    // by onBackPress.
    await nav.navigateBack()
    log.length = 0
    pop(1)
    await nav.settled()
    pop(1)
    await nav.settled()
    // The first pop closes b. The second finds only a, which is not unloaded; the app is left
    // instead.
    expect(log).toEqual(['b:unload', 'a:show', 'exit'])
  })
})

describe('pages in the app', () => {
  it('a lower page keeps its state while another page is on top', async () => {
    const app = bootApp({ backend: { '/api/index/checkUpdate': ok({ update: 0 }) } })
    await app.nav.settled()
    await flush()
    const login = app.page()
    await login.find('input[name=account]').setValue('13800138000')
    await app.nav.navigateTo('/pages/index/register')
    await flush()
    expect(app.path()).toBe('pages/index/register')
    await app.nav.navigateBack()
    await flush()
    // The page is looked up again because the top of the stack has changed. The value property is
    // read since the attribute does not follow typing.
    expect((app.page().find('input[name=account]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('a page gone back from stays, hidden, until the page under it has been drawn, and then leaves', async () => {
    const frames: Array<() => void> = []
    const app = bootApp({
      backend: { '/api/index/checkUpdate': ok({ update: 0 }) },
      // Each promise stays pending until the test calls its stored resolver, so the test decides
      // when a frame counts as drawn.
      setup: (fake) => (fake.shell.app.painted = () => new Promise<void>((drawn) => frames.push(drawn))),
    })
    await app.nav.settled()
    await app.nav.navigateTo('/pages/index/register')
    await flush()
    const hosts = () =>
      [...app.root.element.querySelectorAll('section.page-host')].map((s) => [s.getAttribute('data-page'), s.getAttribute('aria-hidden')])
    // Releases what opening register queued, so that only the frames of going back are held.
    // splice(0) empties the list, and no resolver is called twice.
    frames.splice(0).forEach((drawn) => drawn())
    await app.nav.navigateBack()
    await flush()
    // Login is already exposed while register is still in the DOM, hidden from assistive
    // technology.
    expect(hosts()).toEqual([
      ['pages/index/login', null],
      ['pages/index/register', 'true'],
    ])
    frames.splice(0).forEach((drawn) => drawn())
    await flush()
    expect(hosts()).toEqual([['pages/index/login', null]])
  })

  it('only the order detail and the web page get the shell navigation bar', async () => {
    const app = bootApp({ backend: { '/api/index/checkUpdate': ok({ update: 0 }) } })
    await app.nav.settled()
    for (const path of ['/pages/order/order-detail?id=1', '/pages/web/web', '/pages/order/order']) await app.nav.navigateTo(path)
    await flush()
    const bars = [...app.root.element.querySelectorAll('section.page-host')].map((s) => [
      s.getAttribute('data-page'),
      s.querySelector(':scope > .page-host__bar .van-nav-bar__title')?.textContent ?? null,
    ])
    expect(bars).toEqual([
      ['pages/index/login', null],
      ['pages/order/order-detail', '订单详情'],
      ['pages/web/web', ''],
      ['pages/order/order', null],
    ])
  })

  it('while offline one notice shows above the pages, and it goes when the connection returns', async () => {
    const app = bootApp({ backend: { '/api/index/checkUpdate': ok({ update: 0 }) } })
    await app.nav.settled()
    await flush()
    const notices = () => app.root.findAll('[role=status]').map((s) => s.text())
    // The status element exists with empty text even while online. Screen readers announce a
    // change inside a live region more reliably than a region that has just been added.
    expect(notices()).toEqual([''])
    // Signalled twice, since a repeated offline event must not add a second notice.
    app.fake.setOnline(false)
    app.fake.setOnline(false)
    await flush()
    expect(notices()).toEqual(['网络已断开，请检查网络设置'])
    app.fake.setOnline(true)
    await flush()
    expect(notices()).toEqual([''])
    // In its own row: the page below it is not covered.
    expect(app.root.find('.app-pages section.page-host').exists()).toBe(true)
  })

  it('pull-down refresh runs only where the page table enables it; stopPullDownRefresh ends it', async () => {
    const log: string[] = []
    const controls: Array<ReturnType<typeof usePage>> = []
    const page = (name: string, pullDownRefresh: boolean): PageDef => ({
      path: `pages/t/${name}`,
      pullDownRefresh,
      load: async () => ({
        default: defineComponent({
          setup() {
            // Filled in the order the pages are set up, so index 0 is "on" and index 1 is "off".
            controls.push(usePage())
            onPullDownRefresh(() => log.push(`${name}:refresh`))
            return () => h('div')
          },
        }),
      }),
    })
    const nav = renderedNavigator({
      pages: [page('on', true), page('off', false)],
      history: history(),
      notFound() {},
      exit() {},
    })
    await nav.reLaunch('/pages/t/on')
    await nav.navigateTo('/pages/t/off')
    controls[0]!.startPullDownRefresh()
    controls[1]!.startPullDownRefresh()
    // "on" refreshes although it lies under "off", and "off" does nothing although it is on top:
    // the page's own table entry decides, not its position.
    expect(log).toEqual(['on:refresh'])
    // The hook has already returned, yet the flag stays set until the page itself calls
    // stopPullDownRefresh.
    expect(nav.stack[0]!.refreshing.value).toBe(true)
    controls[0]!.stopPullDownRefresh()
    expect(nav.stack[0]!.refreshing.value).toBe(false)
  })
})
