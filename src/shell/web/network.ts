import type { NetworkService } from '../types'

export function webNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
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
