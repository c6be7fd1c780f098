import { nextTick, ref, shallowReactive, markRaw, type Component, type Ref } from 'vue'
import type { HistoryAdapter } from './types'
import { lazy, OFFLINE_LOAD } from './lazy'
import { loadPullRefresh } from '@/components/page-host/pull'

export interface PageDef {
  /** Page path without the leading "/", as in the page table. */
  path: string
  load: () => Promise<{ default: Component }>
  pullDownRefresh?: boolean
  /** The shell draws its own navigation bar with this title. */
  navigationBar?: { title: string }
  /** Natively rendered full-screen page. */
  native?: boolean
}

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  backPress: Array<() => boolean | void>
}

export interface PageRecord {
  id: number
  def: PageDef
  component: Component
  /** Address as opened, with a leading "/". */
  url: string
  query: Query
  hooks: PageHooks
  refreshing: Ref<boolean>
  title: Ref<string>
}

export interface NavigatorDeps {
  pages: readonly PageDef[]
  history: HistoryAdapter
  /** Told when an address names no page. */
  notFound: (path: string) => void
  /** Told when a page's code cannot be loaded (offline, or replaced by a new build). */
  loadFailed?: (path: string) => void
  /** Leaves the app (system back on the entry page). */
  exit: () => void
  /** Whether page code can be fetched now; when it cannot, a load is not even tried (see lazy). */
  reachable?: () => boolean
  /**
   * A page whose code was fetched and failed stays failed for the rest of the document's life (the
   * browser keeps the failed module address), so the next try reloads the app with these pages open,
   * the failed one on top. Answers whether the reload goes ahead (not while the app cannot be reached).
   */
  reloadWith?: (urls: string[]) => Promise<boolean>
}

export type HookName = keyof PageHooks

/** Splits "/pages/a/b?x=1&y=2" into the page path "pages/a/b" and its query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q)
  const rawQuery = q < 0 ? '' : trimmed.slice(q + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (key) query[key] = value
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

export type Navigator = ReturnType<typeof createNavigator>

export function createNavigator(deps: NavigatorDeps) {
  const byPath = new Map(deps.pages.map((p) => [p.path, p]))
  // One loader per page: a chunk that failed (offline) is fetched again on the next visit.
  const loaders = new Map(
    deps.pages.map((p) => [
      p.path,
      lazy(() => (p.pullDownRefresh ? Promise.all([p.load(), loadPullRefresh()]).then(([mod]) => mod) : p.load()), deps.reachable),
    ]),
  )
  const stack = shallowReactive<PageRecord[]>([])
  let nextId = 1
  // Navigations run one after another so a double tap cannot interleave two pushes.
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job)
    queue = run.catch(() => undefined)
    return run
  }

  function top(): PageRecord | undefined {
    return stack[stack.length - 1]
  }

  function run(record: PageRecord | undefined, name: HookName, ...args: unknown[]): unknown[] {
    if (!record) return []
    const results: unknown[] = []
    for (const fn of [...record.hooks[name]]) {
      try {
        results.push((fn as (...a: unknown[]) => unknown)(...args))
      } catch (err) {
        console.error(`page hook ${name} of ${record.def.path} failed`, err)
      }
    }
    return results
  }

  // Pages whose code was fetched and failed in this document.
  const failedFetches = new Set<string>()

  /** `below`: how many pages of the stack stay under the new one, should a reload be needed to get there. */
  async function build(url: string, below: number): Promise<PageRecord | null> {
    const { path, query } = parseUrl(url)
    const def = byPath.get(path)
    if (!def) {
      deps.notFound(path)
      return null
    }
    const address = '/' + path + (url.includes('?') ? url.slice(url.indexOf('?')) : '')
    let mod: { default: Component }
    try {
      mod = await loaders.get(path)!()
    } catch (err) {
      console.error(`page ${path} could not be loaded`, err)
      if (err !== OFFLINE_LOAD) {
        const opened = [...stack.slice(0, below).map((r) => r.url), address]
        if (failedFetches.has(path) && deps.reloadWith && (await deps.reloadWith(opened))) return null
        failedFetches.add(path)
      }
      deps.loadFailed?.(path)
      return null
    }
    return {
      id: nextId++,
      def,
      component: markRaw(mod.default),
      url: address,
      query,
      hooks: emptyHooks(),
      refreshing: ref(false),
      title: ref(def.navigationBar?.title ?? ''),
    }
  }

  async function enter(record: PageRecord): Promise<void> {
    stack.push(record)
    // The page's setup registers its hooks while it mounts.
    await nextTick()
    run(record, 'load', { ...record.query })
    run(record, 'show')
  }

  function unload(record: PageRecord): void {
    const i = stack.indexOf(record)
    if (i >= 0) stack.splice(i, 1)
    run(record, 'unload')
  }

  /** Opens a page on top of the current one. */
  function navigateTo(url: string): Promise<boolean> {
    return serial(async () => {
      const record = await build(url, stack.length)
      if (!record) return false
      run(top(), 'hide')
      deps.history.push(record.url)
      await enter(record)
      return true
    })
  }

  /** Replaces the current page. */
  function redirectTo(url: string): Promise<boolean> {
    return serial(async () => {
      const record = await build(url, stack.length - 1)
      if (!record) return false
      const old = top()
      if (old) unload(old)
      deps.history.replace(record.url)
      await enter(record)
      return true
    })
  }

  /** Closes every page and opens one. */
  function reLaunch(url: string): Promise<boolean> {
    return serial(async () => {
      const record = await build(url, 0)
      if (!record) return false
      const depth = stack.length
      while (stack.length) unload(top()!)
      if (depth > 1) deps.history.back(depth - 1)
      deps.history.replace(record.url)
      await enter(record)
      return true
    })
  }

  function popPages(n: number): void {
    const k = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (k <= 0) return
    for (let i = 0; i < k; i++) unload(top()!)
    deps.history.back(k)
    run(top(), 'show')
  }

  /** Goes back n pages; never closes the last one. */
  function navigateBack(n = 1): Promise<void> {
    return serial(async () => popPages(n))
  }

  /** The system back button (browser history already moved back `steps` entries). */
  function systemBack(steps = 1): void {
    void serial(async () => {
      const current = top()
      if (!current) return
      if (run(current, 'backPress').some((r) => r === true)) {
        deps.history.push(current.url)
        return
      }
      if (stack.length <= 1) {
        // The entry the browser went back to (one from before a reload) shows the entry page again.
        deps.history.replace(current.url)
        deps.exit()
        return
      }
      const k = Math.min(Math.max(1, Math.floor(steps) || 1), stack.length - 1)
      for (let i = 0; i < k; i++) unload(top()!)
      run(top(), 'show')
    })
  }

  deps.history.onPop(systemBack)
  // An address from outside goes through the page table like any other.
  deps.history.onOpen((url) => navigateTo(url))

  return {
    stack,
    top,
    navigateTo,
    redirectTo,
    reLaunch,
    navigateBack,
    systemBack,
    /** Runs a hook of the top page (app to the foreground or background, reach bottom). */
    runTop(name: HookName, ...args: unknown[]) {
      return run(top(), name, ...args)
    },
    run,
    /** The page table entry for a path, if any. */
    find(path: string): PageDef | undefined {
      return byPath.get(parseUrl(path).path)
    },
    /**
     * Fetches a page's code ahead of its opening, through the same loader the
     * opening uses (so nothing is tried while the code cannot be reached). True once loaded.
     */
    preload(path: string): Promise<boolean> {
      const load = loaders.get(parseUrl(path).path)
      if (!load) return Promise.resolve(false)
      return load().then(
        () => true,
        () => false,
      )
    },
    /** Waits for the navigations queued so far. */
    settled(): Promise<void> {
      return queue.then(() => undefined)
    },
  }
}
