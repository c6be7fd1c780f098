import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { HookName, PageRecord, Query } from '@/shell/navigator'
import { nav } from '@/common/nav'
import { sleep } from '@/utils/sleep'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

function current(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends HookName>(name: K, fn: PageRecord['hooks'][K][number]): void {
  const page = current()
  if (!page) throw new Error(`${name} hook used outside a page`)
  ;(page.hooks[name] as Array<typeof fn>).push(fn)
}

/** Once, with the page query, after the page is built. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** After load, each time the page comes to the front, and when the app returns to the foreground. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only runs on pages whose table entry enables pull-down refresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to keep the page when the system back button is pressed. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/**
 * Every show but the first: the first show follows the load, which already
 * fetched what the page needs.
 */
export function onLaterShow(fn: () => void): void {
  let first = true
  onShow(() => {
    if (first) first = false
    else fn()
  })
}

/** The page this component belongs to, for its window operations. */
export function usePage() {
  const page = current()
  const isTop = () => page !== undefined && nav().top() === page
  return {
    page,
    query: page?.query ?? {},
    /** Still the page on top: the technician may have gone back or on meanwhile. */
    isTop,
    /** Waits, then goes back one page if this page is still on top (after a "saved" toast). */
    async backAfter(ms: number): Promise<void> {
      await sleep(ms)
      if (isTop()) await nav().navigateBack()
    },
    stopPullDownRefresh() {
      if (page) page.refreshing.value = false
    },
    startPullDownRefresh() {
      if (page?.def.pullDownRefresh && !page.refreshing.value) {
        page.refreshing.value = true
        for (const fn of page.hooks.pullDownRefresh) fn()
      }
    },
    setNavigationBarTitle(title: string) {
      if (page) page.title.value = title
    },
  }
}
