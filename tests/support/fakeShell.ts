import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  ChosenFile,
  HistoryAdapter,
  HttpReply,
  MapPlace,
  ModalOptions,
  NotificationState,
  PushSource,
  ShareContent,
  ShareOutcome,
  PermissionAnswer,
  Position,
  Shell,
  UploadRequest,
} from '@/shell'
import type { PushRecord } from '@contract/push'
import { parseReply } from '@/shell/web/http'
import { verifyUpdatePackage } from '@/shell/web/app'
import { scriptedBackend, type ScriptedBackend } from './backend'

/** How the fake storage endpoint answers one upload. */
export type UploadAnswer =
  /** A reply: status 200 by default; `body` as parsed JSON, or `text` as the raw body; progress percents told first. */
  | { status?: number; body?: unknown; text?: string; progress?: number[] }
  /** A transfer failure (no reply). */
  | { errMsg: string }
  /** Waits until the test finishes it through `pendingUploads`. */
  | 'manual'

/** One upload as the app sent it. */
export interface RecordedUpload {
  url: string
  name: string
  fileName: string
  formData: Record<string, string>
  /** The form's field names in the order they were given, the file last. */
  order: string[]
}

/** An upload held open by the test (answer 'manual'). */
export interface PendingUpload {
  upload: RecordedUpload
  progress(percent: number): void
  /** Answers it; without an answer, with the stored-file reply the fake makes by default. */
  finish(answer?: Exclude<UploadAnswer, 'manual'>): void
  fail(errMsg?: string): void
}

/** A sample picked file (a tiny PNG or WebM blob) with an address the app can show. */
export function pickedFile(
  name: string,
  type = name.endsWith('.webm') ? 'video/webm' : 'image/png',
  extra: Partial<ChosenFile> = {},
): ChosenFile {
  const file = new Blob([name], { type })
  return { path: `blob:fake/${name}`, file, name, size: file.size, type, ...extra }
}

/** The reply of the default storage endpoint: the file stored at a key made of its name. */
export function storedReply(fileName: string, n: number, duration = 0): { code: number; msg: string; data: Record<string, unknown> } {
  return { code: 1, msg: '上传成功', data: { key: `http://files.local/${n}-${fileName}`, fsize: 100 + n, duration } }
}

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
    /** Pictures kept in the photo album. */
    savedImages: [] as Blob[],
    crops: [] as Array<{ file: Blob; width: number; height: number }>,
    installs: [] as Array<{ sha256?: string; sourceUrl: string; version?: string }>,
    restarts: 0,
    exits: 0,
    locationRequests: 0,
    permissionRequests: [] as string[],
    settingsOpened: 0,
    imagePicks: [] as ChooseImageOptions[],
    videoPicks: [] as Array<ChooseVideoOptions | undefined>,
    uploads: [] as RecordedUpload[],
    /** Every audio player call, by player number (from 1, in creation order). */
    player: [] as Array<{ player: number; op: 'play' | 'pause' | 'stop' | 'destroy'; src?: string }>,
    shares: [] as ShareContent[],
    /** Each event stream the app opened, and whether it has stopped it. */
    pushStreams: [] as Array<{ source: PushSource; stopped: boolean }>,
    /** The notification switch's changes, and the first sign-in's questions. */
    notificationSwitches: [] as boolean[],
    notificationAsks: 0,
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
    /** Files the picture picker hands out (at most `count`); none = the user cancels. */
    pickedImages: [] as ChosenFile[],
    /** The cropper's answer: the framed picture, or a failure (cancel). */
    crop: { path: 'blob:cropped', file: new Blob(['jpeg']), name: 'crop.jpg', size: 4, type: 'image/jpeg' } as
      ChosenFile | { errMsg: string },
    saveImage: 'ok' as 'ok' | 'fail',
    /** Px of the status bar over the app. */
    statusBarHeight: 0,
    /** The file the video picker hands out; null = the user cancels. */
    pickedVideo: null as ChosenFile | null,
    /** Answers per permission name; a name not listed gets `permissionDefault`. 'fail' = no permission service. */
    permissions: {} as Record<string, PermissionAnswer | 'fail'>,
    permissionDefault: 'fail' as PermissionAnswer | 'fail',
    /** Answers of the next uploads, in order; then `uploadDefault`. */
    uploadAnswers: [] as UploadAnswer[],
    /** Without a listed answer: 'stored' = status 200 with a key made of the file's name (storedReply). */
    uploadDefault: 'stored' as 'stored' | UploadAnswer,
    /** How the next shares end; then 'copied'. 'fail' rejects as a dismissed share does. */
    shareAnswers: [] as Array<ShareOutcome | 'fail'>,
    /** Whether pushes become notifications, and what switching them on ends at. */
    notifications: 'off' as NotificationState,
    notificationsOnAnswer: 'on' as NotificationState,
  }
  const pushListeners: Array<{ onPush: (push: PushRecord, foreground: boolean) => void; stopped: () => boolean }> = []

  const pendingUploads: PendingUpload[] = []
  let uploadCount = 0

  function answerUpload(req: UploadRequest, n: number, answer: Exclude<UploadAnswer, 'manual'>): Promise<HttpReply> {
    if ('errMsg' in answer) return Promise.reject({ errMsg: answer.errMsg })
    for (const p of answer.progress ?? []) req.onProgress?.(p)
    const status = answer.status ?? 200
    if (answer.text !== undefined) return Promise.resolve(parseReply(status, answer.text))
    const body = 'body' in answer ? answer.body : storedReply(req.fileName, n)
    return Promise.resolve({ statusCode: status, data: structuredClone(body) })
  }

  let playerCount = 0
  const players: Array<{ player: number; src: string; playing: boolean; ended: Array<() => void> }> = []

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
      upload(req) {
        const n = ++uploadCount
        const formData = { ...(req.formData ?? {}) }
        const upload: RecordedUpload = {
          url: req.url,
          name: req.name,
          fileName: req.fileName,
          formData,
          order: [...Object.keys(formData), req.name],
        }
        log.uploads.push(upload)
        const scripted = script.uploadAnswers.length ? script.uploadAnswers.shift()! : script.uploadDefault
        const answer = scripted === 'stored' ? { body: storedReply(req.fileName, n) } : scripted
        if (answer !== 'manual') return answerUpload(req, n, answer)
        return new Promise<HttpReply>((resolve, reject) => {
          const done = () => pendingUploads.splice(pendingUploads.indexOf(handle), 1)
          const handle: PendingUpload = {
            upload,
            progress: (p) => req.onProgress?.(p),
            finish(a = { body: storedReply(req.fileName, n) }) {
              done()
              answerUpload(req, n, a).then(resolve, reject)
            },
            fail(errMsg = 'uploadFile:fail network') {
              done()
              reject({ errMsg })
            },
          }
          pendingUploads.push(handle)
        })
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
      listen(source, onPush) {
        const entry = { source, stopped: false }
        log.pushStreams.push(entry)
        pushListeners.push({ onPush, stopped: () => entry.stopped })
        return () => void (entry.stopped = true)
      },
      notificationState: () => script.notifications,
      async setNotifications(on) {
        log.notificationSwitches.push(on)
        script.notifications = on ? script.notificationsOnAnswer : 'off'
        return script.notifications
      },
      async askNotificationsOnce() {
        log.notificationAsks++
        return script.notifications
      },
    },
    app: {
      properties: async () => ({ version: '1.1.8', versionCode: 118, name: 'Kelvo管理端' }),
      platform: () => 'android',
      origin: () => 'http://app.local',
      launchArguments: () => script.launchArguments,
      painted: () => Promise.resolve(),
      launched: () => {},
      prepareDrawing: () => {},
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
      async chooseImage(o) {
        log.imagePicks.push(o)
        if (!script.pickedImages.length || o.count < 1) throw { errMsg: 'chooseImage:fail cancel' }
        return script.pickedImages.slice(0, o.count)
      },
      async chooseVideo(o) {
        log.videoPicks.push(o)
        if (!script.pickedVideo) throw { errMsg: 'chooseVideo:fail cancel' }
        return script.pickedVideo
      },
      previewImage: (urls, current = 0) => log.previews.push({ urls, current }),
      setClipboard: async (text) => void log.clipboard.push(text),
      makePhoneCall: (n) => log.dials.push(n),
      openUrl: (url) => (/^https?:/.test(url) ? (log.openedUrls.push(url), true) : false),
      openLocation: (place) => log.openedPlaces.push(place),
      chooseLocation: async () => {
        throw { errMsg: 'chooseLocation:fail cancel' }
      },
      closeLocationChooser: () => false,
      async cropImage(file, frame) {
        log.crops.push({ file, ...frame })
        const c = script.crop
        if ('errMsg' in c) throw c
        return c
      },
      async saveImageToAlbum(file) {
        if (script.saveImage === 'fail') throw { errMsg: 'saveImageToPhotosAlbum:fail' }
        log.savedImages.push(file)
      },
    },
    permissions: {
      async request(permission) {
        log.permissionRequests.push(permission)
        const answer = permission in script.permissions ? script.permissions[permission]! : script.permissionDefault
        if (answer === 'fail') throw { errMsg: 'permission:fail not supported' }
        return answer
      },
      openSettings: () => void log.settingsOpened++,
    },
    audio: {
      createPlayer() {
        const p = { player: ++playerCount, src: '', playing: false, ended: [] as Array<() => void> }
        players.push(p)
        return {
          play(src) {
            p.src = src
            p.playing = true
            log.player.push({ player: p.player, op: 'play', src })
          },
          pause() {
            p.playing = false
            log.player.push({ player: p.player, op: 'pause' })
          },
          stop() {
            p.playing = false
            log.player.push({ player: p.player, op: 'stop' })
          },
          onEnded: (cb) => void p.ended.push(cb),
          destroy() {
            p.playing = false
            p.ended.length = 0
            log.player.push({ player: p.player, op: 'destroy' })
          },
        }
      },
      canRecord: () => false,
    },
    payment: { pay: async () => undefined },
    share: {
      async share(content) {
        log.shares.push(content)
        const answer = script.shareAnswers.shift() ?? 'copied'
        if (answer === 'fail') throw { errMsg: 'share:fail' }
        return answer
      },
    },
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
    /** A push heard on every event stream the app keeps open (in a shown tab, or one in the background). */
    push(push: Partial<PushRecord> & Pick<PushRecord, 'kind'>, foreground = true) {
      const whole: PushRecord = { id: 1, title: '', body: '', path: null, at: 0, ...push }
      for (const l of pushListeners) if (!l.stopped()) l.onPush(whole, foreground)
    },
    /** Brings the app back to the foreground. */
    foreground: () => foreground.forEach((cb) => cb()),
    /** Uploads held open (answer 'manual'), in the order they started; finish them in any order. */
    pendingUploads,
    /** Plays every audio player that is playing to its end (its ended callbacks run). */
    endAudio() {
      for (const p of players) {
        if (!p.playing) continue
        p.playing = false
        p.ended.forEach((cb) => cb())
      }
    },
  }
}

export type FakeShell = ReturnType<typeof fakeShell>
