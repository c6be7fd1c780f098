import { reactive } from 'vue'
import { usePagedList, type PageQuery, type PageResult, type PagedListOptions } from './usePagedList'

export interface TabDef {
  /** Stable key of the tab (its data-tab mark). */
  id: string
  /** The tab's title. */
  name: string
  /** The tab's own filter fields, sent with each of its page queries. */
  fields: Record<string, unknown>
}

/**
 * Tabs that each hold a paged list: each tab loads on its first visit, keeps its
 * own page, scroll area and pull-to-refresh, and a later show reloads only the
 * tab shown.
 */
export function useTabbedPagedList<T extends { id?: unknown }, D extends TabDef = TabDef>(
  defs: readonly D[],
  request: (fields: PageQuery) => Promise<PageResult<T>>,
  options: Omit<PagedListOptions<T>, 'request' | 'filters'> = {},
) {
  const tabs = defs.map((def, index) => {
    // freshing: this tab's own pull-to-refresh is out; triggered: its refresher is shown
    const meta = reactive({ inited: false, freshing: false, triggered: false })
    return {
      ...def,
      paged: usePagedList<T>({ ...options, request, filters: () => def.fields }),
      meta,
      /** The tab's list events, one function each for the tab's life. */
      on: {
        refreshing: (shown: boolean) => void (meta.triggered = shown),
        refresh: () => api.refresh(index),
        bottom: () => api.reachBottom(index),
        more: () => api.more(index),
        retry: () => api.retry(index),
      },
    }
  })

  const state = reactive({
    current: 0,
    // the skeleton belongs to the tab opened first; later loads never bring it back
    firstTab: 0,
  })

  async function load(index: number, kind: 'reset' | 'reload' | 'next'): Promise<void> {
    const tab = tabs[index]
    if (!tab) return
    if (kind === 'next') {
      await tab.paged.next()
      return
    }
    await (kind === 'reset' ? tab.paged.reset() : tab.paged.reload())
    tab.meta.triggered = false
    tab.meta.freshing = false
  }

  function visit(index: number) {
    const tab = tabs[index]
    if (!tab || tab.meta.inited) return
    tab.meta.inited = true
    void load(index, 'reset')
  }

  const api = {
    tabs,
    state,
    /** Opens on a tab (its index as text or number; anything else is the first tab). */
    start(index: unknown) {
      const n = Number(index ?? 0)
      const first = Number.isInteger(n) && n >= 0 && n < tabs.length ? n : 0
      state.current = first
      state.firstTab = first
      visit(first)
    },
    select(index: number) {
      if (index !== state.current) visit(index)
      state.current = index
    },
    /** A later show: the shown tab keeps its rows while its first page reloads. */
    reloadCurrent() {
      void load(state.current, 'reload')
    },
    /** Every tab's rows may have changed: the shown tab reloads now, the others afresh on their next visit. */
    reloadAll() {
      tabs.forEach((tab, index) => {
        if (index !== state.current) tab.meta.inited = false
      })
      void load(state.current, 'reload')
    },
    /** The footer's "加载更多", or a page too short to scroll. */
    more(index: number) {
      void load(index, 'next')
    },
    retry(index: number) {
      void load(index, 'reset')
    },
    refresh(index: number) {
      const tab = tabs[index]
      if (!tab || tab.meta.freshing) return
      tab.meta.freshing = true
      tab.meta.triggered = true
      void load(index, 'reset')
    },
    /** Scrolled to the end of a tab: only the shown tab loads on. */
    reachBottom(index: number) {
      if (index === state.current) void load(index, 'next')
    },
    /** Merges what an action reported into the shown row with that id. */
    patch(id: unknown, data: Partial<T>) {
      const rows = tabs[state.current]?.paged.state.list
      const at = rows ? rows.findIndex((row) => row.id === id) : -1
      if (rows && at >= 0) rows.splice(at, 1, { ...rows[at]!, ...data })
    },
    skeleton() {
      return tabs[state.firstTab]?.paged.state.skeleton ?? false
    },
  }
  return api
}

export type TabbedPagedList<T extends { id?: unknown }> = ReturnType<typeof useTabbedPagedList<T>>
