/** The failure of a load that was not tried because the code cannot be had now (offline). */
export const OFFLINE_LOAD = { errMsg: 'load:fail offline' }

/**
 * Code fetched on first use (a dialog, a page), fetched again on the next use
 * after a failure. A load that worked is kept; one that failed is forgotten.
 *
 * When the code cannot be reached (offline, nothing kept for offline use) the
 * load is not even tried: the browser remembers a module address whose fetch
 * failed for the rest of the page's life (Chromium does, for its imports too),
 * so one load tried offline would fail again after the connection returns.
 */
export function lazy<T>(load: () => Promise<T>, reachable: () => boolean = () => true): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    if (kept) return kept
    if (!reachable()) return Promise.reject(OFFLINE_LOAD)
    let attempt: Promise<T>
    try {
      attempt = load()
    } catch (err) {
      return Promise.reject(err)
    }
    kept = attempt
    attempt.catch(() => {
      if (kept === attempt) kept = undefined
    })
    return attempt
  }
}
