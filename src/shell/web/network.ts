import type { NetworkService } from '../types'

export function webNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    // A service worker that controls the page serves the app's code from its cache.
    codeReachable: () => win.navigator.onLine !== false || Boolean(win.navigator.serviceWorker?.controller),
    onChange(cb) {
      const on = () => cb(true)
      const off = () => cb(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
