import { nextTick } from 'vue'
import type { ChosenFile, PickerService, UiService } from '../types'
import type { LazyParts } from './lazy-parts'
import { LOAD_FAILED, trapOpened } from './ui'

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject({ errMsg: 'choose:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'choose:fail cancel' })
    })
    input.click()
  })
}

function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => resolve(undefined)
    video.src = path
  })
}

/** Only http(s) addresses leave the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

type ShowPreview = Awaited<ReturnType<LazyParts['preview']>>['showImagePreview']

/** Marks the history entry the picture viewer takes over its page. */
const VIEWER_ENTRY = 'kelvoViewer'

const CLOSE_MARK =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" fill="none"/></svg>'

let closeViewer: (() => void) | undefined

/**
 * The picture viewer over the whole screen. Like a page it takes a history entry (its page's own
 * entry again, so the history mirror sees no move): the back key leaves that entry and closes the
 * viewer only. Escape and the close button close it and leave the entry themselves.
 */
function openViewer(show: ShowPreview, urls: string[], current: number): void {
  closeViewer?.()
  const state: unknown = window.history.state
  const ownEntry = typeof state === 'object' && state !== null
  if (ownEntry) window.history.pushState({ ...state, [VIEWER_ENTRY]: true }, '', window.location.href)
  let open = true
  let release: () => void = () => undefined
  const done = (byHistory: boolean) => {
    if (!open) return
    open = false
    closeViewer = undefined
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('keydown', onKey, true)
    release()
    instance?.close()
    const now: unknown = window.history.state
    if (!byHistory && typeof now === 'object' && now !== null && VIEWER_ENTRY in now) window.history.back()
  }
  const onPop = () => done(true)
  // before the history mirror's Escape, which would go back a page
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    e.stopImmediatePropagation()
    done(false)
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('keydown', onKey, true)
  closeViewer = () => done(false)
  const instance = show({
    images: urls,
    startPosition: current,
    closeable: false,
    closeOnPopstate: false,
    className: 'kv-viewer',
    overlayClass: 'kv-viewer__backdrop',
    onClose: () => done(false),
  })
  // Vant's close mark is an unnamed icon a keyboard cannot reach: the viewer gets a real button
  // (kept in Vant's one viewer element across openings), then the keyboard is kept inside it.
  void Promise.resolve().then(async () => {
    await nextTick()
    const root = document.querySelector('.kv-viewer')
    // the backdrop only closes on a tap, it is no button; each picture says which it is
    const backdrop = document.querySelector('.kv-viewer__backdrop')
    backdrop?.removeAttribute('role')
    backdrop?.removeAttribute('tabindex')
    backdrop?.setAttribute('aria-hidden', 'true')
    root?.setAttribute('role', 'dialog')
    root?.setAttribute('aria-label', '查看图片')
    const name = () => root?.querySelectorAll('img').forEach((img, i, all) => img.setAttribute('alt', `图片 ${i + 1}/${all.length}`))
    name()
    // the pictures are drawn as they load
    const drawn = new MutationObserver(name)
    if (root) drawn.observe(root, { childList: true, subtree: true })
    if (root && !root.querySelector('.kv-viewer__close')) {
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'kv-viewer__close'
      close.setAttribute('aria-label', '关闭')
      close.innerHTML = CLOSE_MARK
      close.addEventListener('click', () => closeViewer?.())
      root.appendChild(close)
    }
    const untrap = await trapOpened('.kv-viewer', '.kv-viewer__close')
    const stop = () => (drawn.disconnect(), untrap())
    if (open) release = stop
    else stop()
  })
}

/** The map web service the place chooser searches (the app's settings, read when it opens). */
export type PlaceServiceOf = () => { url: string; key: string }

let placeModule: typeof import('./lazy-place') | undefined

export function webPickers(parts: LazyParts, ui: UiService, placeService: PlaceServiceOf = () => ({ url: '', key: '' })): PickerService {
  return {
    async chooseImage({ count }) {
      const files = await pickFiles('image/*', count > 1)
      return files.slice(0, Math.max(1, count)).map(chosen)
    },
    async chooseVideo() {
      const [file] = await pickFiles('video/*', false)
      const item = chosen(file!)
      item.duration = await videoDuration(item.path)
      return item
    },
    previewImage(urls, current = 0) {
      if (!urls.length) return
      parts.preview().then(
        ({ showImagePreview }) => openViewer(showImagePreview, urls, current),
        () => ui.toast(LOAD_FAILED),
      )
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw { errMsg: 'setClipboardData:fail' }
    },
    makePhoneCall(number) {
      const clean = number.replace(/[^0-9+*#-]/g, '')
      window.location.href = 'tel:' + clean
    },
    openUrl(url) {
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    openLocation(place) {
      const label = encodeURIComponent(place.name || place.address)
      window.location.href = `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}(${label})`
    },
    async chooseLocation() {
      const { openPlaceChooser } = await parts.place().catch(() => {
        ui.toast(LOAD_FAILED)
        throw { errMsg: 'chooseLocation:fail load' }
      })
      placeModule = await parts.place()
      return openPlaceChooser(placeService())
    },
    closeLocationChooser() {
      return placeModule?.closePlaceChooser() ?? false
    },
    async cropImage(file, frame, signal) {
      let part: Awaited<ReturnType<LazyParts['cropper']>>
      try {
        part = await parts.cropper()
      } catch {
        ui.toast(LOAD_FAILED)
        throw { errMsg: 'cropImage:fail load' }
      }
      const blob = await part.cropPicture(file, frame, signal)
      const name = 'crop.jpg'
      return { path: URL.createObjectURL(blob), file: blob, name, size: blob.size, type: blob.type }
    },
    async saveImageToAlbum(file) {
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = `kelvo-${Date.now()}.${file.type === 'image/png' ? 'png' : 'jpg'}`
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }
}
