import type { HistoryAdapter } from '../types'

/**
 * Mirrors the page stack in the browser history (one entry per page, the
 * address in the hash), so the browser's and the phone's back button go back
 * one page. history.go() is asynchronous, so changes queued behind it wait for
 * its popstate.
 */
export function webHistory(win: Window = window): HistoryAdapter {
  let onPop: () => void = () => undefined
  let awaiting = 0
  const pending: Array<() => void> = []

  function exec(op: () => void) {
    if (awaiting) pending.push(op)
    else op()
  }

  function flush() {
    while (!awaiting && pending.length) pending.shift()!()
  }

  const href = (url: string) => win.location.pathname + win.location.search + '#' + url

  win.addEventListener('popstate', () => {
    if (awaiting) {
      awaiting--
      flush()
      return
    }
    onPop()
  })

  return {
    push(url) {
      exec(() => win.history.pushState({ kelvo: true }, '', href(url)))
    },
    replace(url) {
      exec(() => win.history.replaceState({ kelvo: true }, '', href(url)))
    },
    back(n) {
      if (n <= 0) return
      exec(() => {
        awaiting++
        win.history.go(-n)
      })
    },
    onPop(cb) {
      onPop = cb
    },
  }
}
