import { reactive } from 'vue'
import type { Outcome } from '@/common/http.interceptor'
import type { ApiResult } from '@/api/client'
import { loadedData } from '@/composables/usePagedList'
import { usePage } from '@/composables/page'
import { sleep } from '@/utils/sleep'

export interface DetailLoadOptions<T> {
  /** An api function's call (or, while screens move to src/api, the request layer's). */
  request: () => Promise<ApiResult<T> | Outcome<T>>
  /** Takes a successful reply's data into the screen's state. */
  apply: (data: T | undefined) => void
  /** Milliseconds the skeleton stays after the first successful reply. */
  skeletonDelay?: number
}

/**
 * The steps of a screen that shows one loaded record: the skeleton until the
 * first reply, the pull-down indicator stopped on every reply, and a failed
 * state (never the skeleton for good, never an empty record shown as data).
 */
export function useDetailLoad<T>(options: DetailLoadOptions<T>) {
  const { stopPullDownRefresh } = usePage()
  const status = reactive({
    skeleton: true,
    /** The last load failed. */
    failed: false,
    /** Loads out, for the retry button's spinner. */
    requesting: 0,
  })

  async function load(): Promise<boolean> {
    status.requesting++
    const r = await options.request()
    status.requesting--
    stopPullDownRefresh()
    const loaded = loadedData(r)
    if (!loaded) {
      status.failed = true
      status.skeleton = false
      return false
    }
    status.failed = false
    options.apply(loaded.data)
    if (status.skeleton) {
      if (options.skeletonDelay) await sleep(options.skeletonDelay)
      status.skeleton = false
    }
    return true
  }

  return {
    status,
    load,
    /** A later show: the record stays on screen while it reloads. */
    reload(): Promise<boolean> {
      status.skeleton = false
      return load()
    },
  }
}
