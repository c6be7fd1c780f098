import { computed, markRaw, reactive, toRaw } from 'vue'
import type { ApiResult } from '@/api/client'
import { sleep } from '@/utils/sleep'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** A page query: the page and the list's own filter fields. */
export type PageQuery = { page: number } & Record<string, unknown>

/** One page of records as an api function reads it: complete, typed by the contract. */
export interface Page<T> {
  list: T[]
  total_page: number
}

/** What a list's request answers: an api function's result, its page complete and typed. */
export type PageResult<T> = ApiResult<Page<T>>

export interface PagedListOptions<T> {
  /** Sends one page query ({ page, ...filters }). */
  request: (fields: PageQuery) => Promise<PageResult<T>>
  /** The list's own filter fields, read at each load. */
  filters?: () => Record<string, unknown>
  /** A reset empties the shown list at once (default: the reply replaces it). */
  resetEmpties?: boolean
  /** Footer status after a reply while pages remain (default "loadmore"). */
  remaining?: Exclude<LoadStatus, 'nomore'>
  /** Milliseconds the skeleton stays after the first reply (default 0). */
  skeletonDelay?: number
  /**
   * Records are replaced whole, never changed in place (patches splice in a new
   * record): they stay plain objects, so drawing a row reads them without proxies.
   */
  plainRecords?: boolean
  /** Called with each successful reply's data, after the list is updated. */
  onData?: (data: Page<T>, reset: boolean) => void
}

/**
 * The paged list convention: `page` starts at 1 and no page size is sent; a
 * reset replaces the list and marks the page count unknown; a next-page load
 * sends nothing once the known page count is smaller than `page`.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const state = reactive({
    list: [] as unknown[],
    page: 1,
    /** -1 while not yet known. */
    total_page: -1,
    status: 'loadmore' as LoadStatus,
    loading: false,
    /** Set after the first reply (or failure). */
    loaded: false,
    /** The last load failed: the list is not what the backend holds, so it is never shown as empty. */
    failed: false,
    skeleton: true,
  })
  // A reset outdates replies to earlier requests.
  let generation = 0

  async function load(reset: boolean): Promise<boolean> {
    const mine = generation
    state.loading = true
    state.status = 'loading'
    const r = await options.request({ page: state.page, ...(options.filters?.() ?? {}) })
    if (mine !== generation) return false
    state.loading = false
    const first = !state.loaded
    state.loaded = true
    if (first) void hideSkeleton()
    if (!r.ok) {
      state.status = 'loadmore'
      state.failed = true
      return false
    }
    state.failed = false
    const data = r.data
    const entries = data.list
    if (options.plainRecords) for (const entry of entries) if (entry && typeof entry === 'object') markRaw(entry)
    if (reset) state.list = keepUnchanged(state.list as T[], entries)
    else state.list.push(...entries)
    state.page += 1
    state.total_page = data.total_page
    state.status = state.total_page < state.page ? 'nomore' : (options.remaining ?? 'loadmore')
    options.onData?.(data, reset)
    return true
  }

  async function hideSkeleton() {
    if (options.skeletonDelay) await sleep(options.skeletonDelay)
    state.skeleton = false
  }

  /** First load, pull-to-refresh, filter change. */
  function reset(): Promise<boolean> {
    generation++
    state.page = 1
    state.total_page = -1
    if (options.resetEmpties) state.list = []
    return load(true)
  }

  /**
   * A later show: the rows stay on screen while the first page reloads, and
   * the reply replaces them in place (rows are keyed by id, so only changed
   * rows redraw).
   */
  function reload(): Promise<boolean> {
    generation++
    state.page = 1
    state.total_page = -1
    return load(true)
  }

  /** Reaching the bottom. */
  function next(): Promise<boolean> {
    if (state.loading) return Promise.resolve(false)
    if (state.total_page >= 0 && state.total_page < state.page) return Promise.resolve(false)
    return load(false)
  }

  /** Loaded, and the backend holds nothing: only then may a screen say "暂无…". */
  const isEmpty = computed(() => state.loaded && !state.failed && !state.loading && state.list.length === 0)
  /** The load failed and nothing is shown: the empty area offers "重新加载". */
  const isFailedEmpty = computed(() => state.failed && !state.loading && state.list.length === 0)

  return { state: state as Omit<typeof state, 'list'> & { list: T[] }, reset, reload, next, isEmpty, isFailedEmpty }
}

/**
 * The new page with every record that equals the shown one of its id kept as
 * the shown object: its row sees the same props and is not redrawn.
 */
function keepUnchanged<T>(shown: T[], entries: T[]): T[] {
  if (!shown.length) return entries
  const byId = new Map<unknown, T>()
  for (const row of shown) {
    const id = (row as { id?: unknown } | null)?.id
    if (id !== undefined && id !== null) byId.set(id, row)
  }
  return entries.map((entry) => {
    const old = byId.get((entry as { id?: unknown } | null)?.id)
    return old !== undefined && JSON.stringify(toRaw(old)) === JSON.stringify(entry) ? old : entry
  })
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
