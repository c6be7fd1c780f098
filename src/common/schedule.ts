import { shell } from '@/shell'

/**
 * Runs fn once the next frame has been drawn: work that the frame need not
 * wait for (a heavy widget under a skeleton, tearing down a hidden view).
 * Returns a cancel function.
 */
export function afterPaint(fn: () => void): () => void {
  let cancelled = false
  void shell.app.painted().then(() => {
    if (!cancelled) fn()
  })
  return () => {
    cancelled = true
  }
}
