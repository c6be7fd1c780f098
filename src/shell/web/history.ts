import type { HistoryAdapter } from '../types'

interface EntryState {
  kelvo: true
  /** Position of the entry among the app's entries; entries keep it across a reload. */
  idx: number
}

function isOwn(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).kelvo === true && Number.isInteger((state as EntryState).idx)
}

/** The page address in a location hash ("#/pages/a?x=1" → "/pages/a?x=1"), "" when there is none. */
export function hashUrl(hash: string): string {
  const text = hash.replace(/^#/, '').trim()
  if (!text) return ''
  return text.startsWith('/') ? text : '/' + text
}

/**
 * Mirrors the page stack in the browser history (one entry per page, the
 * address in the hash), so the browser's and the phone's back button go back
 * one page. Each entry carries its position, so a move to an entry can be told
 * apart: back (a lower position), forward (a higher one) or an address from
 * outside (no position: typed into the address bar, a link). history.go() is
 * asynchronous, so changes queued behind it wait for its popstate.
 */
export function webHistory(win: Window = window): HistoryAdapter {
  let onPop: (steps: number) => void = () => undefined
  let onOpen: (url: string) => Promise<boolean> = async () => false
  const start = hashUrl(win.location.hash)
  let idx = isOwn(win.history.state) ? win.history.state.idx : 0
  const below = idx
  let awaiting = 0
  // The browser has already made the entry for the page about to open.
  let reuse = false
  const pending: Array<() => void> = []

  function exec(op: () => void) {
    if (awaiting) pending.push(op)
    else op()
  }

  function flush() {
    while (!awaiting && pending.length) pending.shift()!()
  }

  const href = (url: string) => win.location.pathname + win.location.search + '#' + url
  const state = (): EntryState => ({ kelvo: true, idx })

  function back(n: number) {
    if (n <= 0) return
    exec(() => {
      awaiting++
      idx -= n
      win.history.go(-n)
    })
  }

  function open(url: string) {
    reuse = true
    void onOpen(url).then(
      (opened) => {
        // Nothing opened: step off the entry the browser made, it stays as a forward one.
        if (!opened && reuse) {
          reuse = false
          back(1)
        }
      },
      () => undefined,
    )
  }

  // Escape does what the back key does (an open popup handles it first), but never
  // leaves the app from its first page.
  win.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    if (idx > below) win.history.back()
  })

  win.addEventListener('popstate', (e) => {
    const target: unknown = e.state
    if (awaiting) {
      awaiting--
      if (isOwn(target)) idx = target.idx
      flush()
      return
    }
    if (!isOwn(target)) {
      idx++
      open(hashUrl(win.location.hash))
      return
    }
    const steps = idx - target.idx
    idx = target.idx
    if (steps > 0) onPop(steps)
    // Forward again: the page that entry showed opens anew on it.
    else if (steps < 0) open(hashUrl(win.location.hash))
  })

  return {
    push(url) {
      exec(() => {
        if (reuse) {
          reuse = false
          win.history.replaceState(state(), '', href(url))
          return
        }
        idx++
        win.history.pushState(state(), '', href(url))
      })
    },
    replace(url) {
      exec(() => win.history.replaceState(state(), '', href(url)))
    },
    back,
    onPop(cb) {
      onPop = cb
    },
    onOpen(cb) {
      onOpen = cb
    },
    startUrl() {
      return start
    },
    entriesBelow() {
      return below
    },
  }
}
