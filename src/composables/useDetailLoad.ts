import { reactive } from 'vue'
import type { ApiResult } from '@/api/client'
import { usePage } from '@/composables/page'
import { sleep } from '@/utils/sleep'

export interface DetailLoadOptions<T> {
  /** An api function's call. */
  request: () => Promise<ApiResult<T>>
  /** Takes a successful reply's data into the screen's state. */
  apply: (data: T) => void
  /** Milliseconds the skeleton stays after the first successful reply. */
  skeletonDelay?: number
  /**
   * Every load starts from the loading state, and a failed one shows as failed even after a success:
   * for a screen drawn only from a loaded reply (a form saved over the stored record, say).
   */
  restart?: boolean
  /**
   * A refused load means the record the screen names is not there (an unknown id, another
   * technician's record): the screen shows its missing state with the backend's words, not "加载失败".
   */
  missing?: boolean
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
    /** What the screen draws: the loading state, the record, the failed state, or the missing state (a shown record stays, unless `restart`). */
    phase: 'loading' as 'loading' | 'loaded' | 'failed' | 'missing',
    /** The backend's word that the record is not there (a refused load): the missing state's text. */
    missing: '',
  })

  async function load(): Promise<boolean> {
    if (options.restart) status.phase = 'loading'
    status.requesting++
    const r = await options.request()
    status.requesting--
    stopPullDownRefresh()
    if (!r.ok) {
      // the backend said no such record: loading again will not bring it
      const refused = !!options.missing && r.refused
      status.failed = !refused
      status.missing = refused ? r.msg || '记录不存在' : ''
      status.skeleton = false
      if (options.restart || status.phase !== 'loaded') status.phase = refused ? 'missing' : 'failed'
      return false
    }
    status.failed = false
    status.missing = ''
    options.apply(r.data)
    status.phase = 'loaded'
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
