// The platform layer: everything the phone would supply. Screens and the rest
// of the app reach the browser only through these services, so tests can swap
// the whole shell for a fake.
import type { PushRecord } from '@contract/push'

export interface StorageService {
  /** The stored value parsed back from JSON; undefined when missing. Throws when unreadable. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Bytes used by the app's records (the shell's own records, such as the push id, are not counted). */
  size(): number
  /** Erases the app's records; the shell's own stay. */
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: sent as the query; POST: sent as the JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text (or undefined when empty). */
  data: unknown
  /** Set when the body was not valid JSON (a gateway page, a reply cut off on the way): `data` is then the raw text. */
  unparsed?: boolean
}

/** A transport failure: no reply at all (network down, time-out, aborted). */
export interface TransportFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the file field in the multipart form. */
  name: string
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  file?: Blob
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiService {
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void
  showLoading(text: string, options?: { mask?: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the chosen index, or -1 when dismissed. */
  actionSheet(items: string[], options?: { title?: string; cancelText?: string }): Promise<number>
  /** Badge of a tab of the tab bar; the app declares no tab bar, so the web shows nothing. */
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationFailure {
  errMsg: string
}

export interface LocationService {
  /** Rejects with a LocationFailure when the position cannot be had. */
  getLocation(options: { type: 'wgs84'; geocode?: boolean }): Promise<Position>
}

/** Where the device's event stream is read from, for one sign-in. */
export interface PushSource {
  url: string
  /** Sent as the user-token header, never in the address. */
  token: string
}

/** Whether pushes become system notifications: on, switched off in the app, refused by the system, or not offered. */
export type NotificationState = 'on' | 'off' | 'denied' | 'unsupported'

export interface PushService {
  /** Rejects when the push service gives no client id. */
  getClientInfo(): Promise<{ clientid: string }>
  /**
   * Keeps the device's one event stream open for this sign-in until the returned stop, reconnecting
   * when it drops. Each push reaches `onPush` in every open tab of the app (`foreground`: this tab is
   * shown) and becomes one system notification while they are on. A backend without the stream, or a
   * refused sign-in, ends it quietly.
   */
  listen(source: PushSource, onPush: (push: PushRecord, foreground: boolean) => void): () => void
  notificationState(): NotificationState
  /** Switches notifications on (asking the system once, where it has not been asked) or off. */
  setNotifications(on: boolean): Promise<NotificationState>
  /** The first sign-in's question: asks the system unless it was asked before. */
  askNotificationsOnce(): Promise<NotificationState>
}

export interface AppProperties {
  version: string
  versionCode: number
  name: string
}

export interface InstallOptions {
  /** Digest the update reply names; the package is refused when it differs. Without one, only the backend's own origin is trusted. */
  sha256?: string
  /** Where the package came from, for the origin rule. */
  sourceUrl: string
  /** The version the package brings, when the update reply names it. */
  version?: string
}

export interface AppService {
  properties(): Promise<AppProperties>
  platform(): 'android' | 'ios'
  /** The page address origin, used when no base URL is configured. */
  origin(): string
  /** Launch arguments as text; the web shell hands them out once. */
  launchArguments(): string
  /** Runs on every return to the foreground (not on the first start). */
  onForeground(cb: () => void): () => void
  /**
   * Installs a verified update package: true when it is put in place (a restart
   * brings it), false when it is the package already in place. Rejects when refused.
   */
  installUpdate(file: Blob, options: InstallOptions): Promise<boolean>
  restart(): void
  /** Leaves the app (back key on the entry page). */
  exit(): void
  /** Resolves once the screen as it stands has been drawn: for work that must not delay the first paint. */
  painted(): Promise<void>
  /** The first page has been drawn: the launch screen under the app may go. */
  launched(): void
  /** While idle, readies what screens draw on their first frame (the icons), once a session. */
  prepareDrawing(): void
  /** Height in px of the system status bar over the app (0 when none). */
  statusBarHeight(): number
}

export interface ChosenFile {
  /** An address the app can show (object URL on the web). */
  path: string
  file: Blob
  name: string
  size: number
  type: string
  /** Seconds, for videos when known. */
  duration?: number
}

export interface MapPlace {
  name: string
  address: string
  longitude: number
  latitude: number
  /** District code of a chosen place, when the chooser knows it. */
  adcode?: string
}

export interface ChooseImageOptions {
  count: number
  /** Which versions the user may pick; the web hands out the file as it is either way. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
  /** false: the video is taken as recorded (the web never compresses). */
  compressed?: boolean
}

export interface PickerService {
  /** Rejects with { errMsg } when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenFile>
  previewImage(urls: string[], current?: number): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(number: string): void
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openUrl(url: string): boolean
  openLocation(place: MapPlace): void
  chooseLocation(): Promise<MapPlace>
  /** Closes an open place chooser as cancelled (the back key); false when none is open. */
  closeLocationChooser(): boolean
  /**
   * Lets the technician frame a picture in a fixed frame of width × height (pixels of the result):
   * move and zoom it, turn it by quarter turns. Resolves the framed picture as a JPEG of that size;
   * rejects with { errMsg } when cancelled, or when `signal` aborts (the back key).
   */
  cropImage(file: Blob, frame: { width: number; height: number }, signal?: AbortSignal): Promise<ChosenFile>
  /** Keeps a picture in the photo album (the web saves it as a download). */
  saveImageToAlbum(file: Blob): Promise<void>
}

/** A permission request's answer: 1 granted, -1 refused for good, 0 refused this time (or any other answer). */
export type PermissionAnswer = 1 | -1 | 0

export interface PermissionService {
  /** Rejects when the platform has no Android permission service (the web always does). */
  request(permission: string): Promise<PermissionAnswer>
  /** Opens the system's settings page of the app's permissions. */
  openSettings(): void
}

export interface AudioPlayer {
  play(src: string): void
  pause(): void
  stop(): void
  onEnded(cb: () => void): void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
  canRecord(): boolean
}

export interface PaymentOrder {
  provider: 'wxpay' | 'alipay' | 'local'
  orderInfo: unknown
}

export interface PaymentService {
  /** Resolves when paid; rejects with { errMsg } when declined or cancelled. */
  pay(order: PaymentOrder): Promise<void>
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  imageUrl?: string
  scene?: 'session' | 'timeline'
  /** A picture to share as a file (the invitation poster), with the name it is saved under. */
  file?: Blob
  fileName?: string
}

export type ShareOutcome = 'shared' | 'copied' | 'saved'

export interface ShareService {
  /**
   * Resolves 'shared', 'copied' (the link fell back to the clipboard) or 'saved' (a picture the
   * system cannot share was saved as a file instead); rejects when sharing failed or was dismissed.
   */
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface NetworkService {
  /** Whether the device has a network connection now. */
  online(): boolean
  /** Tells each change of the connection; returns the way to stop listening. */
  onChange(cb: (online: boolean) => void): () => void
  /** Whether the app's code that is fetched on first use (pages, dialogs) can be had now: online, or kept for offline use. */
  codeReachable(): boolean
}

export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  /** Goes back n entries without raising onPop. */
  back(n: number): void
  /** Registers the handler of the system back button, told how many entries it went back (1 but for a jump in the history list). */
  onPop(cb: (steps: number) => void): void
  /**
   * Registers the handler of a page address that arrived from outside while
   * running (typed into the address bar, a link, the forward button). The
   * handler opens it on top and answers whether it did; the entry the browser
   * already made is then used by that page's push, or dropped.
   */
  onOpen(cb: (url: string) => Promise<boolean>): void
  /** The page address the app was started (or reloaded) at, "/pages/…?…"; "" when none. */
  startUrl(): string
  /** How many of the app's entries lie under the one it was started at (a reload keeps them; 0 on a first visit). */
  entriesBelow(): number
}

export interface Shell {
  storage: StorageService
  http: HttpService
  ui: UiService
  location: LocationService
  push: PushService
  app: AppService
  pickers: PickerService
  permissions: PermissionService
  audio: AudioService
  payment: PaymentService
  share: ShareService
  network: NetworkService
  history: HistoryAdapter
}
