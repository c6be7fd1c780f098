import { afterEach, vi } from 'vitest'
import { cleanupMounted } from './mountPage'
import { $offAll } from '@/common/events'

afterEach(() => {
  cleanupMounted()
  $offAll()
  vi.useRealTimers()
})
