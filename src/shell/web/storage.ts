import type { StorageService } from '../types'

export function webStorage(backing: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      return JSON.parse(raw) as unknown
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    size() {
      let bytes = 0
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i) ?? ''
        bytes += new Blob([key, backing.getItem(key) ?? '']).size
      }
      return bytes
    },
    clear() {
      backing.clear()
    },
  }
}
