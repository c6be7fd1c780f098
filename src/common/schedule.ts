/**
 * Runs fn once the next frame has been drawn: work that the frame need not
 * wait for (a heavy widget under a skeleton, tearing down a hidden view).
 * Returns a cancel function.
 */
export function afterPaint(fn: () => void): () => void {
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (!cancelled) fn()
  }
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  // the frame's rendering follows its animation callbacks; a task posted from one runs after it
  if (raf) raf(() => (timer = setTimeout(run, 0)))
  else timer = setTimeout(run, 16)
  return () => {
    cancelled = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
