/*
 * Keeps values as JSON text in a Web Storage area. Calls for a single key reach any key, while
 * size and clear go through appKeys.
 */
import type { StorageService } from '../types'

/** `shellKeys`: the shell's own records, left out of the app's size and clearing. */
export function webStorage(backing: Storage = window.localStorage, shellKeys: readonly string[] = []): StorageService {
  const own = new Set(shellKeys)
  // Collects the keys before anything is removed, since removing during the index loop would shift
  // the positions and skip entries.
  const appKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && !own.has(key)) keys.push(key)
    }
    return keys
  }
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
      // Blob counts UTF-8 bytes: key "a" holding the string "é" is 1 + 4, quotes included.
      for (const key of appKeys()) bytes += new Blob([key, backing.getItem(key) ?? '']).size
      return bytes
    },
    clear() {
      for (const key of appKeys()) backing.removeItem(key)
    },
  }
}
