// Screen figures on the built app against the local backend, at 390x844 with
// 4x CPU throttling: tap-to-frame times of the main screen changes (cold and
// warm), a list of 1 000 orders (elements, heap, scroll frames), and the heap
// after 50 rounds of open and back. Figures only, never pass or fail.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { DEMO, PHONE_CONTEXT, startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * The report reads rounds 10, 30 and this last one by index, and stackHeap marks every fifth round
 * from 10 on. Its snapshot run also steps through 40 before ending here, so keep this a multiple
 * of 5 above 40.
 */
const ROUNDS = 50
const LIST_ROWS = 1000
/**
 * Must divide LIST_ROWS exactly, because the quotient goes to the app as total_page: 1000 / 100
 * makes 10 pages.
 */
const LIST_PAGE = 100
const THROTTLE = 4
const SCROLL_STEP = 120
/**
 * Upper bound for one stretch of longList's scrolling: 200 steps of 120 px cover at most 24 000
 * px, less when the end of the list comes first.
 */
const SCROLL_FRAMES = 200
// A person looks at a screen a moment before the next tap.
const PAUSE_MS = 1000

const HOME = 'pages/index/index'
const LIST = 'pages/order/order'
const DETAIL = 'pages/order/order-detail'
const TIME = 'pages/user/time-manage'

/**
 * Sorts a copy, so the reported run lists keep their order. An even count takes the upper of the
 * two middle values: [4, 1, 3, 2] gives 3. An empty list gives NaN.
 */
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : NaN)
/**
 * Nearest value by index, without interpolation: for 600 frames, p = 0.95 reads sorted index 570.
 * The clamp keeps p = 1 on the last element instead of one past it.
 */
const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]! : NaN
// Least squares over the marks from round 10: one reading swings with the engine's own code flushing.
function slope(points: Array<[number, number]>): number {
  // Needs at least two different x values from 10 up, otherwise the division is 0 / 0. Points (10,
  // 100), (20, 120), (30, 140) have means 20 and 120, so the result is 400 / 200 = 2 per round.
  const pts = points.filter(([x]) => x >= 10)
  const mx = pts.reduce((a, [x]) => a + x, 0) / pts.length
  const my = pts.reduce((a, [, y]) => a + y, 0) / pts.length
  return pts.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0) / pts.reduce((a, [x]) => a + (x - mx) ** 2, 0)
}
const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB'

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * Must come before the first navigation: init scripts run when a document is created, so signIn's
 * goto is what puts the probe in the page. The later screen changes move only the hash, which
 * keeps the same document and therefore the same probe. A throttle of 1 leaves the CPU at full
 * speed.
 */
async function openPhone(browser: Browser, throttle: number): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  // tsx names functions with a helper the page lacks; give the page one
  await page.addInitScript({ content: `window.__name = (f) => f;(${installProbe.toString()})()` })
  return { context, page, cdp }
}

/**
 * In the page: arm() waits for the next click and then, frame by frame, for a
 * visible match of `ready` inside the shown page `path`; it records the time
 * from the click to the end of the frame that first shows it.
 */
function installProbe() {
  // This function travels to the page as source text, so its body can use nothing from the module
  // around it. Selectors and paths have to arrive as arguments of arm().
  type Probe = {
    arm: (path: string, ready: string, tab?: string) => void
    result?: Promise<number>
    t0: number
    longest: () => number
  }
  const w = window as unknown as { __probe: Probe }
  // every task over 50 ms, as the page's own observer reports it
  const long: Array<{ start: number; duration: number }> = []
  try {
    // With buffered set, the observer also receives long tasks recorded before it was registered.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this engine: every tap reads 0
  }
  const shown = (el: Element | null) => !!el && el.checkVisibility({ visibilityProperty: true })
  // Takes the last section for the path, since the document may hold several, and judges it shown
  // by its children rather than by the section itself. checkVisibility says nothing about scroll
  // position, so the rectangle test is needed as well: at 390 px wide, a match whose left edge is
  // at 390 lies in a neighbouring panel and does not count.
  function matches(path: string, ready: string, tab?: string): boolean {
    const hosts = [...document.querySelectorAll(`section.page-host[data-page="${path}"]`)]
    const host = hosts[hosts.length - 1]
    if (!host || ![...host.children].some((c) => c.checkVisibility({ visibilityProperty: true }))) return false
    if (tab && host.querySelector('[role=tab][aria-selected=true]')?.textContent?.trim() !== tab) return false
    return [...host.querySelectorAll(ready)].some((el) => {
      if (!shown(el)) return false
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    })
  }
  // A task counts when it ends after the click, and then with its full length. For a click at
  // 5000, a 70 ms task begun at 4980 ends at 5050 and counts as 70, while one that ended at 4990
  // is left out.
  w.__probe = {
    t0: 0,
    // the longest task from the last armed tap's click until now (the click's own task included)
    longest: () => long.filter((t) => t.start + t.duration > w.__probe.t0).reduce((m, t) => Math.max(m, t.duration), 0),
    arm(path, ready, tab) {
      // Until the click arrives no task can end after Infinity, so longest() reads 0 instead of
      // mixing in work from before the tap.
      w.__probe.t0 = Infinity
      // The promise is stored, not returned. If arm() returned it, the evaluate call in timed()
      // would wait for a click that is sent only after that call has finished.
      w.__probe.result = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            // The event's own timestamp shares a time base with performance.now(), so time the
            // click spent queued behind a busy main thread is part of the figure. A clock read
            // inside this handler would lose it.
            const t0 = e.timeStamp
            w.__probe.t0 = t0
            const frame = () => {
              if (!matches(path, ready, tab)) return requestAnimationFrame(frame)
              // the frame's rendering runs after this callback; a message lands after it
              const ch = new MessageChannel()
              ch.port1.onmessage = () => resolve(performance.now() - t0)
              ch.port2.postMessage(0)
            }
            requestAnimationFrame(frame)
          },
          { capture: true, once: true },
        )
      })
    },
  }
}

/**
 * The order matters: arm the probe, tap, then collect the promise. A tap sent before arming would
 * go unseen and the last evaluate would wait on the wrong promise. The tap has to stay within the
 * document, because a reload would discard the armed probe.
 */
async function timed(page: Page, tap: () => Promise<void>, path: string, ready: string, tab?: string): Promise<number> {
  await page.evaluate(([p, r, t]) => (window as unknown as { __probe: { arm: (...a: unknown[]) => void } }).__probe.arm(p, r, t), [
    path,
    ready,
    tab,
  ] as const)
  await tap()
  return page.evaluate(() => (window as unknown as { __probe: { result: Promise<number> } }).__probe.result)
}

/**
 * A locator is looked up again at each use, so callers can create one for a screen that has not
 * been opened yet. The visible filter passes over pages that are still in the document but hidden.
 */
const host = (page: Page, path: string) => page.locator(`section.page-host[data-page="${path}"]:visible`)

async function signIn(page: Page, url: string) {
  await page.goto(url + '/')
  await page.getByPlaceholder('手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 20000 })
  await host(page, HOME).getByText('我的订单').waitFor()
}

const ROW = '.order-item'
/**
 * The placeholder counts as ready here, so the figure is the time until the tap shows a new
 * screen, not until the orders have loaded. settle() is given ROW afterwards to wait for real
 * rows.
 */
const LIST_READY = `${ROW}, .tabbed-list__skeleton`
const DETAIL_READY = '.detail__state, [data-test=skeleton]'

/**
 * Run between measured taps: it waits for real content and then pauses, so that loading left over
 * from one change does not fall into the next figure.
 */
async function settle(page: Page, path: string, ready: string) {
  await host(page, path).locator(ready).first().waitFor()
  await page.waitForTimeout(PAUSE_MS)
}

type Figures = Record<string, number[]>

/**
 * Each run gets a new context, so the steps named cold are first openings in every run and the
 * warm ones come later in the same sequence. The steps depend on each other: each one starts on
 * the screen where the previous one ended.
 */
async function transitions(browser: Browser, url: string): Promise<Figures> {
  const out: Figures = {}
  const add = (name: string, ms: number) => (out[name] ??= []).push(ms)
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openPhone(browser, THROTTLE)
    await signIn(page, url)
    await page.waitForTimeout(PAUSE_MS)
    const home = host(page, HOME)
    const list = host(page, LIST)
    const backFromDetail = () => host(page, DETAIL).locator('button[aria-label=返回]').tap()
    // Returns a function instead of tapping at once, because timed() has to arm the probe before
    // the tap happens.
    const tab = (name: string) => () => list.locator('[role=tab]').filter({ hasText: name }).tap()
    const firstRow = () => list.locator(`[data-tab=all] ${ROW} .order-item__head`).first().tap()

    add('home → order list, cold', await timed(page, () => home.getByText('我的订单').tap(), LIST, LIST_READY))
    await settle(page, LIST, ROW)
    // Either a row or the empty state ends the measurement, so a tab without orders still gives a
    // figure. The tab name is passed too, so the frame counts only once that tab is the selected
    // one.
    add(
      'tab switch, first visit',
      await timed(page, tab('进行中'), LIST, `[data-tab=running] ${ROW}, [data-tab=running] .van-empty`, '进行中'),
    )
    await page.waitForTimeout(PAUSE_MS)
    add('tab switch, visited', await timed(page, tab('全部'), LIST, `[data-tab=all] ${ROW}`, '全部'))
    await page.waitForTimeout(PAUSE_MS)
    add('order detail, cold', await timed(page, firstRow, DETAIL, DETAIL_READY))
    await settle(page, DETAIL, '.detail__state')
    // No placeholder is accepted on the way back: the figure ends when an actual row is on screen
    // again.
    add('back to the list, first', await timed(page, backFromDetail, LIST, ROW))
    await page.waitForTimeout(PAUSE_MS)
    add('order detail, warm', await timed(page, firstRow, DETAIL, DETAIL_READY))
    await settle(page, DETAIL, '.detail__state')
    add('back to the list, again', await timed(page, backFromDetail, LIST, ROW))
    await page.waitForTimeout(PAUSE_MS)
    await list.getByRole('button', { name: '返回' }).tap()
    await settle(page, HOME, '.home__figures')
    add('home → order list, warm', await timed(page, () => home.getByText('我的订单').tap(), LIST, LIST_READY))
    await settle(page, LIST, ROW)
    await list.getByRole('button', { name: '返回' }).tap()
    await settle(page, HOME, '.home__figures')
    add('home → service time, cold', await timed(page, () => home.getByText('时间管理').tap(), TIME, '.time-manage'))
    await context.close()
  }
  return out
}

const CITY = 'pages/index/indexList'
const SKILLS = 'pages/goods/goods'
const PROJECT = 'pages/goods/goods-detail'
const WORKS = 'pages/user/dynamic'
const PAGER = 'pages/previewDynamic/preview-video'
const CARD = '[data-tab=video] .dynamic__cell'

type Tap = { frame: number; longest: number }

/** The longest task since the last armed tap's click. */
const longest = (page: Page) => page.evaluate(() => (window as unknown as { __probe: { longest: () => number } }).__probe.longest())

/**
 * A tapped notification: the shell hears the push's launch arguments from its worker and opens the
 * page they name. The bench taps a banner of its own that hands them over the same way.
 */
async function tapNotice(page: Page, args: string) {
  // The banner is fixed above everything so that the tap lands on it, and it removes itself first
  // so it cannot cover the screen it opens. It is a real tap with a real click, which is what
  // starts the armed probe. The message is dispatched on the service worker container, where the
  // app listens for its worker.
  await page.evaluate((a) => {
    const b = document.createElement('button')
    b.id = 'bench-notice'
    b.textContent = '通知'
    b.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:60px;z-index:99999'
    b.onclick = () => {
      b.remove()
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'launch', args: a } }))
    }
    document.body.append(b)
  }, args)
  await page.locator('#bench-notice').tap()
}

/** Taps into the heavier screens: the first frame after each and the longest task it ran into. */
async function screenTaps(browser: Browser, url: string) {
  const out: Record<string, Tap[]> = {}
  const grid: Array<{ elements: number; cards: number; loaded: number }> = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openPhone(browser, THROTTLE)
    await signIn(page, url)
    await page.waitForTimeout(PAUSE_MS)
    const home = host(page, HOME)
    // The frame is timed against ready, but the longest task is read only after settle(), so it
    // also covers the loading up to settled and the pause after it. It has to be read before the
    // next timed tap, since arming resets the start time.
    const tap = async (name: string, act: () => Promise<void>, path: string, ready: string, settled = ready) => {
      const frame = await timed(page, act, path, ready)
      await settle(page, path, settled)
      ;(out[name] ??= []).push({ frame, longest: await longest(page) })
    }
    const back = async (path: string, to: string, ready: string) => {
      await host(page, path)
        .getByRole('button', { name: /^(返回|关闭)$/ })
        .first()
        .tap()
      await settle(page, to, ready)
    }

    await tap('city index (notification)', () => tapNotice(page, 'kelvo://pages/index/indexList'), CITY, '.city__row')
    await back(CITY, HOME, '.home__figures')

    await home.getByText('我的技能').tap()
    await settle(page, SKILLS, '[data-test=project]')
    await tap(
      'project detail',
      () => host(page, SKILLS).locator('[data-test=project]').first().tap(),
      PROJECT,
      '.goods-detail__name, [data-test=skeleton]',
      '[data-test=guarantee]',
    )
    await back(PROJECT, SKILLS, '[data-test=project]')
    await back(SKILLS, HOME, '.home__figures')

    await home.getByText('我的订单').tap()
    await settle(page, LIST, ROW)
    await tap(
      'order detail',
      () => host(page, LIST).locator(`[data-tab=all] ${ROW} .order-item__head`).first().tap(),
      DETAIL,
      DETAIL_READY,
      '.detail__state',
    )
    await back(DETAIL, LIST, ROW)
    await back(LIST, HOME, '.home__figures')

    await home.getByText('我的作品').tap()
    await settle(page, WORKS, CARD)
    await tap('video pager', () => host(page, WORKS).locator(`${CARD} .dynamic__card`).first().tap(), PAGER, '.pager__page')
    await tap('back to the dynamics grid', () => host(page, PAGER).locator('.pager__back').tap(), WORKS, CARD)
    // Taken after returning from the pager, so it describes the grid as it stands on the way back.
    // Loaded is the sum of the numbers written on the tabs: 12 and 30 give 42, to be compared with
    // the cards actually in the document.
    grid.push(
      await page.evaluate((path) => {
        const section = document.querySelector(`section.page-host[data-page="${path}"]`)
        return {
          elements: section?.querySelectorAll('*').length ?? 0,
          cards: section?.querySelectorAll('.dynamic__cell').length ?? 0,
          loaded: [...(section?.querySelectorAll('[role=tab] .dynamic__count') ?? [])].reduce((n, el) => n + Number(el.textContent), 0),
        }
      }, WORKS),
    )
    await context.close()
  }
  return { out, grid }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // One collection can leave objects that become free only through what it released, so several
  // passes give a steadier reading. The figure covers the JavaScript heap, not the browser's own
  // memory.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

async function longList(browser: Browser, url: string) {
  const { context, page, cdp } = await openPhone(browser, THROTTLE)
  await cdp.send('HeapProfiler.enable')
  await signIn(page, url)
  // 1 000 orders made from the demo technician's own: ten pages of 100 on the first tab.
  let samples: unknown[] = []
  let served = 0
  // Registered before the list is opened, so that its first request is already answered here. The
  // real backend is still asked each time, and tabs other than the first get its answer unchanged.
  await page.route('**/master/order/lists', async (route) => {
    const body = route.request().postDataJSON() as { activeState?: string; page?: number }
    const real = await route.fetch()
    const json = (await real.json()) as { code: number; msg: string; data: { list: Array<Record<string, unknown>> } }
    if (body.activeState !== 'all') return route.fulfill({ response: real, json })
    // Only the first non-empty answer supplies templates; later pages reuse it even when the
    // backend has no more orders. The account needs at least one order to copy.
    if (!samples.length) samples = json.data.list
    const pageNo = Number(body.page ?? 1)
    const rows = Array.from({ length: LIST_PAGE }, (_, i) => {
      // A running number across pages keeps ids unique while templates repeat. Page 3, i = 4 gives
      // n = 204 and id 100204; with 7 templates it copies index 1. As 204 divides by 3, that row
      // also carries a remark, so row heights can differ.
      const n = (pageNo - 1) * LIST_PAGE + i
      const base = samples[n % samples.length] as Record<string, unknown>
      return { ...base, id: 100000 + n, master_remark: n % 3 ? '' : `第 ${n + 1} 单：客户怕冷，请带薄毯` }
    })
    // The highest page asked for, not a count of requests, so a repeated request does not inflate
    // the number of rows in the report.
    served = Math.max(served, pageNo)
    await route.fulfill({ json: { ...json, data: { list: rows, total_page: LIST_ROWS / LIST_PAGE } } })
  })
  const before = await heapUsed(cdp)
  await host(page, HOME).getByText('我的订单').tap()
  const list = host(page, LIST)
  await list.locator(ROW).first().waitFor()
  const scroller = list.locator('[data-tab=all]')
  // Each jump to the bottom prompts the next page. The loop ends at the footer's nomore state, or
  // after 200 tries, about 30 seconds of waiting; in that case the report shows the smaller row
  // count from served.
  for (let guard = 0; guard < 200; guard++) {
    if ((await list.locator('[data-tab=all] .list-footer[data-status=nomore]').count()) > 0) break
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(150)
  }
  const counted = await page.evaluate((path) => {
    const section = document.querySelector(`section.page-host[data-page="${path}"]`)
    return { list: section?.querySelectorAll('*').length ?? 0, document: document.querySelectorAll('*').length }
  }, LIST)
  const loadedHeap = await heapUsed(cdp)

  // Three stretches of steady finger-speed scrolling, one step a frame: from the
  // top, from the middle and towards the end.
  const frames: number[] = []
  for (const at of [0, 0.45, 0.8]) {
    await scroller.evaluate((el, f) => el.scrollTo({ top: f * (el.scrollHeight - el.clientHeight) }), at)
    await page.waitForTimeout(500)
    const run = await scroller.evaluate(
      (el, [step, count]) =>
        new Promise<number[]>((resolve) => {
          const deltas: number[] = []
          let last = 0
          const tick = (t: number) => {
            // The first callback has no earlier frame to compare with, so it only sets the
            // starting time. From then on each delta is the gap between two frames.
            if (last) deltas.push(t - last)
            last = t
            const end = el.scrollHeight - el.clientHeight
            // The height is read again on every frame, as it may change while rows are swapped in
            // and out. The 1 px tolerance is there because scrollTop can be fractional and stop
            // just short of the end.
            if (el.scrollTop >= end - 1 || deltas.length >= count) return resolve(deltas)
            el.scrollTop = Math.min(end, el.scrollTop + step)
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      [SCROLL_STEP, SCROLL_FRAMES] as const,
    )
    frames.push(...run)
  }
  await context.close()
  return { served, counted, before, loadedHeap, frames }
}

/**
 * In the page, so that no test-driver code is compiled into the measured heap:
 * `rounds` times home → order list → first order → back → back, by clicks.
 */
function driveRounds(rounds: number): Promise<void> {
  // evaluate() sends this function's source to the page, so its helpers have to live inside it and
  // the selectors are written out instead of using the module's constants.
  const shownHost = (path: string) =>
    [...document.querySelectorAll<HTMLElement>(`section.page-host[data-page="${path}"]`)].find((el) =>
      [...el.children].some((c) => c.checkVisibility({ visibilityProperty: true })),
    )
  // Checks at once, then about every 16 ms. After 10 seconds it rejects, which fails the evaluate
  // call and ends the benchmark rather than reporting a heap for rounds that never took place.
  const until = <T>(find: () => T | null | undefined, what: string) =>
    new Promise<T>((resolve, reject) => {
      const started = performance.now()
      const poll = () => {
        const found = find()
        if (found) return resolve(found)
        if (performance.now() - started > 10000) return reject(new Error('timed out waiting for ' + what))
        setTimeout(poll, 16)
      }
      poll()
    })
  // Gives until() a lookup instead of an element, so each poll searches the current document and
  // nodes replaced in the meantime are not held. A page that is not shown yet yields undefined,
  // and polling goes on.
  const inHost = (path: string, selector: string, text?: string) => () => {
    const host = shownHost(path)
    const all = host ? [...host.querySelectorAll<HTMLElement>(selector)] : []
    return all.find((el) => el.checkVisibility({ visibilityProperty: true }) && (!text || el.textContent?.includes(text)))
  }
  const click = async (path: string, selector: string, text?: string) => (await until(inHost(path, selector, text), selector)).click()
  return (async () => {
    for (let i = 0; i < rounds; i++) {
      await click('pages/index/index', 'button', '我的订单')
      await click('pages/order/order', '[data-tab=all] .order-item .order-item__head')
      await until(inHost('pages/order/order-detail', '.detail__state'), 'the detail')
      await click('pages/order/order-detail', 'button[aria-label=返回]')
      // Each round waits for the list and then for home, so it ends where the next one starts.
      // That lets stackHeap split the rounds over several calls.
      await until(inHost('pages/order/order', '[data-tab=all] .order-item'), 'the list')
      await click('pages/order/order', 'button[aria-label=返回]')
      await until(inHost('pages/index/index', '.home__figures'), 'home')
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
}

type Kinds = { code: number; objects: number; dom: number; devtools: number }

/**
 * A heap snapshot's self sizes: compiled code, JavaScript objects, browser-side
 * objects (DOM, timing entries), and the records DevTools keeps of each request
 * while a driver is attached (the bench's own connection: a phone has none).
 */
async function heapKinds(cdp: CDPSession): Promise<Kinds> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  // The snapshot arrives as pieces of one JSON text, and the command resolves after the last
  // piece, so joining them is valid only after the await above.
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  // Nodes are one flat number array with a fixed count of fields per node. If there were 7 fields
  // with self_size at position 3, the third node would start at 14 and its size would be at 17.
  // Positions are looked up by name so that a different layout still reads correctly.
  const [ti, ni, si, step] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size'), fields.length]
  const out: Kinds = { code: 0, objects: 0, dom: 0, devtools: 0 }
  for (let i = 0; i < snap.nodes.length; i += step) {
    const type = types[snap.nodes[i + ti]!]
    const size = snap.nodes[i + si]!
    // The order of the tests matters: the request records are native nodes too, so they must be
    // picked out before the general native case. Synthetic nodes are the snapshot's own roots and
    // are left out of the sums.
    if (type === 'code') out.code += size
    else if (type === 'native' && snap.strings[snap.nodes[i + ni]!]!.startsWith('blink::NetworkResourcesData')) out.devtools += size
    else if (type === 'native') out.dom += size
    else if (type !== 'synthetic') out.objects += size
  }
  return out
}

type DomCounters = { nodes: number; jsEventListeners: number }

/** Live DOM nodes and event listeners (read right after a forced GC). */
async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  return (await cdp.send('Memory.getDOMCounters')) as DomCounters
}

/** Heap after GC at marks of the rounds; with snapshots (a run of its own: taking one perturbs later figures). */
async function stackHeap(browser: Browser, url: string, snapshots: boolean) {
  const { context, page, cdp } = await openPhone(browser, 1)
  await cdp.send('HeapProfiler.enable')
  await signIn(page, url)
  // Round 0 is the state after sign-in. The counters are read second because heapUsed() has just
  // forced the collection they rely on.
  const marks: Record<number, number> = { 0: await heapUsed(cdp) }
  const counters: Record<number, DomCounters> = { 0: await domCounters(cdp) }
  const kinds: Record<number, Kinds> = {}
  let done = 0
  // Without snapshots the marks are 1, 10, 15 and so on to 50. The fit in slope() drops round 1,
  // which is there for the printed line.
  const at = snapshots ? [10, 20, 30, 40, ROUNDS] : [1, ...Array.from({ length: (ROUNDS - 10) / 5 + 1 }, (_, i) => 10 + 5 * i)]
  for (const mark of at) {
    // Only the difference is driven: going from mark 10 to mark 15 runs 5 more rounds in the same
    // page, so the heap figures build on each other.
    await page.evaluate(driveRounds, mark - done)
    done = mark
    if (!snapshots) {
      marks[mark] = await heapUsed(cdp)
      counters[mark] = await domCounters(cdp)
    } else kinds[mark] = await heapKinds(cdp)
  }
  await context.close()
  return { marks, kinds, counters }
}

const server = await startServer(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {})
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // Empty runs all the parts; screens, taps, list or heap runs that one alone. A skipped part
  // yields an empty object or undefined, and its section of the report is then left out.
  const only = process.env.BENCH_ONLY ?? ''
  const t = only && only !== 'screens' ? {} : await transitions(browser, server.url)
  if (Object.keys(t).length)
    console.log(
      `Screen changes, tap to the frame that shows the next screen (390x844, ${THROTTLE}x CPU, median of ${RUNS}; target ≤ 100 ms):`,
    )
  for (const [name, xs] of Object.entries(t)) {
    const m = median(xs)
    console.log(
      `  ${name.padEnd(30)} ${m.toFixed(0).padStart(5)} ms   [${xs.map((x) => x.toFixed(0)).join(', ')}]${m > 100 ? '  OVER' : ''}`,
    )
  }

  const taps = only && only !== 'taps' ? undefined : await screenTaps(browser, server.url)
  if (taps) {
    console.log(`Taps into the heavier screens (${THROTTLE}x CPU, median of ${RUNS}; targets: frame ≤ 100 ms, no task over 50 ms):`)
    for (const [name, xs] of Object.entries(taps.out)) {
      const f = median(xs.map((x) => x.frame))
      const t = median(xs.map((x) => x.longest))
      console.log(
        `  ${name.padEnd(30)} frame ${f.toFixed(0).padStart(4)} ms [${xs.map((x) => x.frame.toFixed(0)).join(', ')}]${f > 100 ? '  OVER' : ''}` +
          `   longest task ${t.toFixed(0).padStart(3)} ms [${xs.map((x) => x.longest.toFixed(0)).join(', ')}]${t > 50 ? '  OVER' : ''}`,
      )
    }
    const g = taps.grid[taps.grid.length - 1]
    if (g)
      console.log(
        `  dynamics grid after the pager: ${g.elements} elements in the screen, ${g.cards} of the ${g.loaded} cards of both tabs drawn`,
      )
  }

  const l = only && only !== 'list' ? undefined : await longList(browser, server.url)
  if (l) {
    const p95 = pct(l.frames, 0.95)
    console.log(`Order list with ${l.served * LIST_PAGE} rows loaded (${THROTTLE}x CPU):`)
    console.log(`  elements in the list screen  ${l.counted.list} (target ≤ 1400)${l.counted.list > 1400 ? '  OVER' : ''}`)
    console.log(`  elements in the document     ${l.counted.document}`)
    console.log(`  heap after GC                ${mb(l.loadedHeap)} (before opening the list ${mb(l.before)})`)
    console.log(
      `  scroll frames               p95 ${p95.toFixed(1)} ms, p50 ${pct(l.frames, 0.5).toFixed(1)} ms, max ${Math.max(...l.frames).toFixed(1)} ms over ${l.frames.length} frames of ${SCROLL_STEP} px (target p95 ≤ 20 ms)${p95 > 20 ? '  OVER' : ''}`,
    )
  }
  const heap = only && only !== 'heap' ? undefined : await stackHeap(browser, server.url, false)
  const snaps = heap && (await stackHeap(browser, server.url, true))
  // The same rounds with the engine's optimising compilers off: what is left is what the app keeps.
  let plain: Awaited<ReturnType<typeof stackHeap>> | undefined
  // The engine flags apply to a whole browser process, so this run needs a browser of its own,
  // closed even if the rounds fail.
  if (heap) {
    const noJit = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'],
    })
    try {
      plain = await stackHeap(noJit, server.url, false)
    } finally {
      await noJit.close()
    }
  }
  if (heap && snaps) {
    const h = heap.marks
    // Object keys come back as strings, hence the Number() before fitting. The five snapshots at
    // rounds 10 to 50 give five points for each kind, and the slope in bytes is turned into KB.
    const perRound = (k: keyof Kinds) => (slope(Object.entries(snaps.kinds).map(([r, v]) => [Number(r), v[k]])) / 1024).toFixed(1)
    const growth = slope(Object.entries(h).map(([r, v]) => [Number(r), v]))
    console.log(`Page stack, ${ROUNDS} rounds of home → order list → order detail → back → back (heap after GC):`)
    console.log(
      `  after sign-in ${mb(h[0]!)}, round 1 ${mb(h[1]!)}, round 10 ${mb(h[10]!)}, round 30 ${mb(h[30]!)}, round ${ROUNDS} ${mb(h[ROUNDS]!)}`,
    )
    console.log(`  growth after round 10 (fitted over every 5th round): ${(growth / 1024).toFixed(1)} KB per round in all, made of:`)
    const c = heap.counters
    console.log(
      `  per round (heap snapshots): JavaScript objects ${perRound('objects')} KB (what the app holds on to; target: flat, about 0), compiled code ${perRound('code')} KB (the engine optimising hot functions)`,
    )
    console.log(
      `  outside that heap, per round: browser side (DOM, timing entries) ${perRound('dom')} KB, DevTools' records of the bench's own requests ${perRound('devtools')} KB`,
    )
    if (plain) {
      const p = plain.marks
      const flat = slope(Object.entries(p).map(([r, v]) => [Number(r), v]))
      console.log(
        `  with the engine's optimising compilers off: round 10 ${mb(p[10]!)}, round ${ROUNDS} ${mb(p[ROUNDS]!)}, growth after round 10 ${(flat / 1024).toFixed(1)} KB per round (target: flat, about 0)`,
      )
    }
    console.log(
      `  live DOM nodes ${c[10]!.nodes} at round 10, ${c[ROUNDS]!.nodes} at round ${ROUNDS}; event listeners ${c[10]!.jsEventListeners} and ${c[ROUNDS]!.jsEventListeners}`,
    )
  }
} finally {
  // Runs after a failed measurement as well, so neither the browser nor the local server is left
  // running.
  await browser.close()
  await server.close()
}
