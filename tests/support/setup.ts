import { afterAll, afterEach, vi } from 'vitest'
import { cleanupMounted } from './mountPage'
import { $offAll } from '@/common/events'

afterEach(() => {
  cleanupMounted()
  $offAll()
  vi.useRealTimers()
})

// Vant measures fixed bars with timers up to 300 ms after mounting; let them run
// before the file's DOM is torn down, or they fire into a missing window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
