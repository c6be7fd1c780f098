import type { ChosenFile, HistoryAdapter, MapPlace, ModalOptions, Position, Shell } from '@/shell'
import { verifyUpdatePackage } from '@/shell/web/app'
import { scriptedBackend, type ScriptedBackend } from './backend'

/**
 * A shell that records what the app asked of it. Dialog answers, positions,
 * picked files and the push client id are scripted by the test.
 */
export function fakeShell(options: { backend?: ScriptedBackend; storage?: Record<string, unknown> } = {}) {
  const backend = options.backend ?? scriptedBackend()
  const store = new Map<string, string>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))

  const log = {
    toasts: [] as Array<{ text: string; icon: string }>,
    loading: [] as Array<'show' | 'hide'>,
    modals: [] as ModalOptions[],
    actionSheets: [] as string[][],
    badges: [] as Array<{ index: number; text: string | null }>,
    dials: [] as string[],
    clipboard: [] as string[],
    previews: [] as Array<{ urls: string[]; current: number }>,
    openedUrls: [] as string[],
    openedPlaces: [] as MapPlace[],
    history: [] as Array<{ op: 'push' | 'replace' | 'back'; arg: string | number }>,
    downloads: [] as string[],
    installs: [] as Array<{ sha256?: string; sourceUrl: string; version?: string }>,
    restarts: 0,
    exits: 0,
    locationRequests: 0,
  }

  const script = {
    /** Answers of the next modals, in order; true = confirm (default). */
    modalAnswers: [] as boolean[],
    actionSheetAnswers: [] as number[],
    position: { longitude: 120.15507, latitude: 30.27415 } as Position | { errMsg: string },
    clientId: 'fake-client-id' as string | null | 'never',
    launchArguments: '',
    /** The page address the app starts at (a reload of that page). */
    startUrl: '',
    storageBroken: false,
    download: { statusCode: 200, progress: [30, 100] } as { statusCode: number; progress: number[] } | { errMsg: string },
    /** 'verify': the web shell's own package check, against the test base URL. */
    /** 'current': the package is the one already in place. */
    install: 'ok' as 'ok' | 'fail' | 'verify' | 'current',
    pickedImages: [] as ChosenFile[],
    /** Px of the status bar over the app. */
    statusBarHeight: 0,
  }

  let onPop: (steps: number) => void = () => undefined
  let onOpen: (url: string) => Promise<boolean> = async () => false
  const foreground = new Set<() => void>()
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()

  const history: HistoryAdapter = {
    push: (url) => log.history.push({ op: 'push', arg: url }),
    replace: (url) => log.history.push({ op: 'replace', arg: url }),
    back: (n) => log.history.push({ op: 'back', arg: n }),
    onPop: (cb) => (onPop = cb),
    onOpen: (cb) => (onOpen = cb),
    startUrl: () => script.startUrl,
    entriesBelow: () => 0,
  }

  const shell: Shell = {
    storage: {
      get(key) {
        if (script.storageBroken) throw new Error('storage unreadable')
        const raw = store.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
      },
      set(key, value) {
        store.set(key, JSON.stringify(value))
      },
      remove(key) {
        store.delete(key)
      },
      size() {
        let n = 0
        for (const [k, v] of store) n += k.length + v.length
        return n
      },
      clear() {
        store.clear()
      },
    },
    http: {
      request: (req) => backend.request(req),
      async upload() {
        throw { errMsg: 'uploadFile:fail not scripted' }
      },
      async download(req) {
        log.downloads.push(req.url)
        const d = script.download
        if ('errMsg' in d) throw d
        for (const p of d.progress) req.onProgress?.(p)
        return { statusCode: d.statusCode, file: d.statusCode === 200 ? new Blob(['pkg']) : undefined }
      },
    },
    ui: {
      toast: (text, o) => log.toasts.push({ text, icon: o?.icon ?? 'none' }),
      showLoading: () => log.loading.push('show'),
      hideLoading: () => log.loading.push('hide'),
      async modal(o) {
        log.modals.push(o)
        return script.modalAnswers.length ? script.modalAnswers.shift()! : true
      },
      async actionSheet(items) {
        log.actionSheets.push(items)
        return script.actionSheetAnswers.length ? script.actionSheetAnswers.shift()! : -1
      },
      setTabBarBadge: (index, text) => log.badges.push({ index, text }),
      removeTabBarBadge: (index) => log.badges.push({ index, text: null }),
    },
    location: {
      async getLocation() {
        log.locationRequests++
        const p = script.position
        if ('errMsg' in p) throw p
        return p
      },
    },
    push: {
      getClientInfo() {
        if (script.clientId === 'never') return new Promise(() => undefined)
        if (script.clientId === null) return Promise.reject({ errMsg: 'push:fail' })
        return Promise.resolve({ clientid: script.clientId })
      },
    },
    app: {
      properties: async () => ({ version: '1.1.8', versionCode: 118, name: 'Kelvo管理端' }),
      platform: () => 'android',
      origin: () => 'http://app.local',
      launchArguments: () => script.launchArguments,
      painted: () => Promise.resolve(),
      statusBarHeight: () => script.statusBarHeight,
      onForeground(cb) {
        foreground.add(cb)
        return () => foreground.delete(cb)
      },
      async installUpdate(file, o) {
        log.installs.push(o)
        if (script.install === 'fail') throw { errMsg: 'install:fail' }
        if (script.install === 'verify') await verifyUpdatePackage(file, o, 'http://app.local')
        return script.install !== 'current'
      },
      restart: () => void log.restarts++,
      exit: () => void log.exits++,
    },
    pickers: {
      chooseImage: async ({ count }) => script.pickedImages.slice(0, count),
      chooseVideo: async () => {
        throw { errMsg: 'chooseVideo:fail cancel' }
      },
      previewImage: (urls, current = 0) => log.previews.push({ urls, current }),
      setClipboard: async (text) => void log.clipboard.push(text),
      makePhoneCall: (n) => log.dials.push(n),
      openUrl: (url) => (/^https?:/.test(url) ? (log.openedUrls.push(url), true) : false),
      openLocation: (place) => log.openedPlaces.push(place),
      chooseLocation: async () => {
        throw { errMsg: 'chooseLocation:fail cancel' }
      },
    },
    permissions: {
      request: () => Promise.reject({ errMsg: 'permission:fail not supported' }),
      openSettings: () => undefined,
    },
    audio: {
      createPlayer: () => ({ play() {}, pause() {}, stop() {}, onEnded() {}, destroy() {} }),
      canRecord: () => false,
    },
    payment: { pay: async () => undefined },
    share: { share: async () => 'copied' as const },
    network: {
      online: () => online,
      codeReachable: () => online,
      onChange(cb) {
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    history,
  }

  return {
    shell,
    backend,
    log,
    script,
    /** The raw stored text of a key (undefined when missing). */
    stored: (key: string) => store.get(key),
    /** Presses the system back button (steps > 1: a jump back in the history list). */
    pressBack: (steps = 1) => onPop(steps),
    /** A page address typed into the address bar while running; resolves whether a page opened. */
    openAddress: (url: string) => onOpen(url),
    /** Drops or restores the connection, telling the listeners. */
    setOnline(value: boolean) {
      online = value
      networkListeners.forEach((cb) => cb(value))
    },
    /** Brings the app back to the foreground. */
    foreground: () => foreground.forEach((cb) => cb()),
  }
}

export type FakeShell = ReturnType<typeof fakeShell>
