/*
 * Implements the picker service with browser features: hidden file inputs, object URLs, the
 * clipboard, and `tel:` and `geo:` links. Chosen, cropped and filmed files all leave as the same
 * record, whose path is an object URL made here. The viewer, place chooser and cropper are fetched
 * through `parts` on first need; when a fetch fails the user gets a toast, and the place chooser
 * and cropper also reject with an `errMsg` object.
 */
import type { ChosenFile, PickerService, UiService } from '../types'
import type { LazyParts } from './lazy-parts'
import { LOAD_FAILED } from './ui'

/**
 * Resolves with at least one file; an empty choice rejects just as a cancel does, so callers can
 * take the first entry unchecked.
 */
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
    // Closing the dialog fires no `change`, so without this listener the promise would stay
    // pending and the input would stay in the page.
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

/**
 * Never rejects: an unreadable video, or a length that is NaN or infinite, gives undefined, so the
 * choice itself still succeeds.
 */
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
  // A relative address such as `/help` makes the constructor throw and counts as false; `tel:1`
  // parses but fails the protocol test.
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The map web service the place chooser searches (the app's settings, read when it opens). */
export type PlaceServiceOf = () => { url: string; key: string }

/**
 * Held at module level so closeLocationChooser can answer synchronously; until a chooser has
 * loaded it is undefined and closing reports false.
 */
let placeModule: typeof import('./lazy-place') | undefined

export function webPickers(parts: LazyParts, ui: UiService, placeService: PlaceServiceOf = () => ({ url: '', key: '' })): PickerService {
  return {
    async chooseImage({ count }) {
      const files = await pickFiles('image/*', count > 1)
      // The file input has no upper limit: with count 3 and five files picked, the first three are
      // kept. A count of 0 still yields one.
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
        ({ openViewer }) => openViewer(urls, current),
        () => ui.toast(LOAD_FAILED),
      )
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Without the async clipboard, the text is copied from a selected textarea, which must be in
      // the document for the selection to work.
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
      // With `noopener` the call returns null even on success, so the true below means only that
      // the address was accepted.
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
      // Outside the try, so an error from cropping reaches the caller unchanged and without the
      // load-failure toast.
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
      // The download may still be reading the URL after click returns, so it is released ten
      // seconds later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }
}
