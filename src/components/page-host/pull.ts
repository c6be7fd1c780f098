import { shallowRef, type Component } from 'vue'

/**
 * The pull-down wrapper, fetched with the first page that can be pulled instead of with the entry
 * (the sign-in screen has none). Loaded before such a page is drawn, so it never swaps under it.
 */
export const PullRefresh = shallowRef<Component>()

export function loadPullRefresh(): Promise<void> {
  if (PullRefresh.value) return Promise.resolve()
  return import('./pull-refresh').then((m) => {
    PullRefresh.value = m.default
  })
}
