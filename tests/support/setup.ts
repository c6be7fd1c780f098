import { afterAll, afterEach, vi } from 'vitest'
import { cleanupMounted } from './mountPage'
import { $offAll } from '@/common/events'

// Code the app fetches after its first frame (the sign-in call, the update check, the map lookup,
// the pull-down wrapper):
// loaded here once, so a screen's later import of it settles within a flush as in a warm app.
await Promise.all([
  import('@/api/account'),
  import('@/api/update'),
  import('@/api/amap'),
  import('@/components/check-update/check-update.vue'),
  import('@/components/page-host/pull').then((m) => m.loadPullRefresh()),
])

afterEach(() => {
  cleanupMounted()
  $offAll()
  vi.useRealTimers()
})

// Vant measures fixed bars with timers up to 300 ms after mounting; let them run
// before the file's DOM is torn down, or they fire into a missing window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
