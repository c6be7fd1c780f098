// The offline shell: a worker (dist/sw.js, written by the build) keeps the built
// app and its pictures so the app starts without network. A new build's worker
// installs and waits; it takes over only when the app restarts (shell.app.restart).

const WORKER = '/sw.js'
/** Time a waiting worker gets to take over before the restart goes ahead without it. */
const TAKE_OVER_MS = 3000

const supported = () => import.meta.env.PROD && 'serviceWorker' in navigator

/** Registers the worker once the page has loaded, so its precaching never competes with the start. */
export function registerServiceWorker(): void {
  if (!supported()) return
  const register = () => void navigator.serviceWorker.register(WORKER).catch(() => undefined) // online, the app runs without it
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** Reloads the app, into the new build when one is waiting. */
export function restartApp(): void {
  let reloading = false
  const reload = () => {
    if (reloading) return
    reloading = true
    window.location.reload()
  }
  if (!supported()) return reload()
  navigator.serviceWorker.getRegistration().then((registration) => {
    const waiting = registration?.waiting
    if (!waiting) return reload()
    // A controlled page hears controllerchange; a page the old worker never controlled sees the new one activate.
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
    waiting.addEventListener('statechange', () => waiting.state === 'activated' && reload())
    setTimeout(reload, TAKE_OVER_MS)
    waiting.postMessage('skip-waiting')
  }, reload)
}
