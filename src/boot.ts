import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { shell } from '@/shell'
import { createNavigator, parseUrl, type Navigator } from '@/shell/navigator'
import type { HistoryAdapter } from '@/shell'
import { installRequestLayer } from '@/common/http.interceptor'
import { globalData } from '@/common/appGlobal'
import { $emit, $on } from '@/common/events'
import { setNavigator } from '@/common/nav'
import { useStore, type PositionRequest } from '@/store'
import { openPageText } from '@/composables/useApp'
import { PUSH_EVENT } from '@/composables/usePush'
import { pushSource } from '@/api/push'
import { sleep } from '@/utils/sleep'
import { PAGES, ENTRY_PAGE } from './pages'
import type { AppConfig } from './config'

/** The page path a launch argument names ("kelvo://pages/a/b?x=1" → "pages/a/b?x=1"), or "". */
export function launchPath(args: string): string {
  if (!args) return ''
  const slash = args.indexOf('/')
  if (slash < 0) return ''
  return args.slice(slash + 2)
}

/** The pages a reload for a page's code is to open again, consumed by the start after it. */
const RELOAD_STACK_KEY = 'kv_reload_stack'

/** The screen a signed-in start goes on to from the entry page. */
export const HOME_PAGE = '/pages/index/index'

/**
 * The first pages. A start at a page address with a stored sign-in (a reload
 * of that page) rebuilds the stack under it: home, then that page with its
 * query, so back goes to home and not out of the app. Any other start opens
 * the entry page, which forwards a signed-in technician by itself.
 */
export async function openFirstPages(nav: Navigator, history: HistoryAdapter, signedIn: boolean): Promise<void> {
  const kept = takeReloadStack()
  if (signedIn && kept.length) {
    // the reload a page's code needed: the same pages again, in the entries they had
    if (history.entriesBelow() > 0) history.back(history.entriesBelow())
    await nav.reLaunch(kept[0]!)
    for (const url of kept.slice(1)) await nav.navigateTo(url)
    return
  }
  const startUrl = history.startUrl()
  const path = startUrl ? parseUrl(startUrl).path : ''
  if (!signedIn || !path || '/' + path === ENTRY_PAGE) {
    await nav.reLaunch(ENTRY_PAGE)
    return
  }
  const deep = '/' + path !== HOME_PAGE
  // Home takes the entry under the page, so reloads do not pile up entries.
  if (deep && history.entriesBelow() > 0) history.back(1)
  await nav.reLaunch(HOME_PAGE)
  // Through the page table: an address that names no page shows "页面不存在" and home stays.
  if (deep) await nav.navigateTo(startUrl)
}

function takeReloadStack(): string[] {
  try {
    const kept = shell.storage.get(RELOAD_STACK_KEY)
    shell.storage.remove(RELOAD_STACK_KEY)
    return Array.isArray(kept) ? kept.filter((u) => typeof u === 'string') : []
  } catch {
    return []
  }
}

/** Reloads the app with these pages open, once the app's address answers again. */
async function reloadWith(urls: string[]): Promise<boolean> {
  // only while the app's own address answers, or the reload would find nothing
  const answered = await shell.http.request({ url: './', method: 'GET' }).then(
    (r) => r.statusCode === 200,
    () => false,
  )
  if (!answered) return false
  shell.storage.set(RELOAD_STACK_KEY, urls)
  shell.app.restart()
  return true
}

/** Each return to the foreground (and the first start) opens the page the launch arguments name. */
export async function onAppShow(): Promise<void> {
  await sleep(10)
  const path = launchPath(shell.app.launchArguments())
  if (path) await openPageText(path)
}

/** Builds the app in start-up order; the shell must be installed first. */
export function createKelvoApp(config: AppConfig) {
  // 1. The store reads "lifeData".
  const pinia = createPinia()
  const store = useStore(pinia)

  // 2. The request layer, with the configured base URL.
  installRequestLayer({
    baseUrl: config.baseUrl,
    context: {
      token: () => store.vuex_token,
      shareUid: () => store.vuex_share_uid,
      lng: () => store.vuex_lng,
      lat: () => store.vuex_lat,
    },
  })

  const nav = createNavigator({
    pages: PAGES,
    history: shell.history,
    notFound: (path) => shell.ui.toast(path ? `页面不存在：${path}` : '页面不存在', { icon: 'none' }),
    loadFailed: () => shell.ui.toast('页面加载失败，请检查网络后重试', { icon: 'none' }),
    exit: () => shell.app.exit(),
    reachable: () => shell.network.codeReachable(),
    reloadWith,
  })
  setNavigator(nav)

  // 3. The launch hook.
  globalData.baseUrl = config.baseUrl
  globalData.map_gd_webser_api = config.amapKey
  globalData.amapUrl = config.amapUrl
  void store.tokenFlushUserInfo()
  shell.push.getClientInfo().then(
    (info) => {
      if (info && typeof info.clientid === 'string') store.$uStore('vuex_client_id', info.clientid)
    },
    () => undefined,
  )
  let stopPush: (() => void) | undefined
  const off = [
    $on<PositionRequest>('location', (request) => {
      const req = request ?? {}
      shell.location.getLocation({ type: 'wgs84', geocode: true }).then(
        (pos) => {
          req.location = `${pos.longitude},${pos.latitude}`
          void store.handleLocation(req)
        },
        (failure) => req.failFnc?.(failure),
      )
    }),
    $on('handleLogout', () => store.handleLogout()),
    // The device's event stream lives as long as the sign-in: a new token opens it, none ends it.
    // Pushes refresh the screens only in a shown tab; a hidden one loads afresh when it comes back.
    // Only a sign-in made in this run asks for notifications: never the launch itself.
    watch(
      () => store.vuex_token,
      (now, was) => {
        stopPush?.()
        stopPush = now ? shell.push.listen(pushSource(now), (push, foreground) => foreground && $emit(PUSH_EVENT, push)) : undefined
        if (now && was === '') void shell.push.askNotificationsOnce()
      },
      { immediate: true, flush: 'sync' },
    ),
    () => stopPush?.(),
    // A token that goes (sign-out, or one the backend refused at sign-in) ends the session: the
    // timers and polls of signed-in screens hear "sessionEnd" and stop.
    watch(
      () => store.vuex_token,
      (now, was) => {
        if (was && !now) $emit('sessionEnd')
      },
      { flush: 'sync' },
    ),
  ]
  const offForeground = shell.app.onForeground(() => {
    nav.runTop('show')
    void onAppShow()
  })

  const app = createApp(App)
  app.use(pinia)

  // 4. The entry page (or the page a reload was at), then the first show of the app.
  const started = openFirstPages(nav, shell.history, store.vuex_token !== '').then(() => onAppShow())

  return {
    app,
    nav,
    store,
    pinia,
    started,
    dispose() {
      off.forEach((f) => f())
      offForeground()
    },
  }
}
