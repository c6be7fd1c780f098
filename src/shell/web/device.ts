/*
 * Builds the shell's device services on browser APIs: position, push id, file picking, clipboard,
 * sound, paying and sharing. Failures mostly reach the caller as a rejected plain object with an
 * errMsg string, not as an Error. The factories keep no module state; webPush takes the storage
 * that remembers its id, and webShare borrows setClipboard from the pickers it is given. Picked
 * files run through pickFiles, then chosen, and a video also through videoDuration before the
 * caller gets it.
 */
import type {
  AudioService,
  ChosenFile,
  LocationService,
  PaymentService,
  PermissionService,
  PickerService,
  PushService,
  ShareService,
  StorageService,
} from '../types'

export function webLocation(): LocationService {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail not supported' })
          return
        }
        // A cached position up to 30 s old is accepted, and a new reading may take 15 s before it
        // fails. With an empty message and code 3 the caller gets "getLocation:fail code 3".
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err.message || 'code ' + err.code}` }),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}

const CLIENT_ID_KEY = 'push_client_id'

export function webPush(storage: StorageService): PushService {
  return {
    async getClientInfo() {
      let id: unknown
      try {
        id = storage.get(CLIENT_ID_KEY)
      } catch {
        id = undefined
      }
      if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) {
        const bytes = crypto.getRandomValues(new Uint8Array(16))
        // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes give the 32 digits the
        // check above expects; an unpadded id could fail that check on the next call and be
        // replaced.
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
        storage.set(CLIENT_ID_KEY, id)
      }
      return { clientid: id as string }
    },
  }
}

/**
 * Rejects on cancel, so a resolved list has at least one file; chooseVideo relies on that when it
 * takes the first.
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
 * Never rejects: a file the browser can't read, or one whose duration is NaN or Infinity, gives
 * undefined, so choosing the video still succeeds.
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
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function webPickers(): PickerService {
  return {
    async chooseImage({ count }) {
      const files = await pickFiles('image/*', count > 1)
      // The input can't cap the number of files, so the extra ones are cut here: count 3 with five
      // picked keeps the first three, and count 0 still keeps one.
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
      import('./lazy-preview').then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }),
        () => undefined,
      )
    },
    async setClipboard(text) {
      // The textarea path runs only where the clipboard API is missing; a rejection from writeText
      // goes straight to the caller.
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
      // The check parses without a base, so a relative address counts as not web: nothing opens
      // and the caller gets false.
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    openLocation(place) {
      const label = encodeURIComponent(place.name || place.address)
      window.location.href = `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}(${label})`
    },
    chooseLocation() {
      return Promise.reject({ errMsg: 'chooseLocation:fail not supported' })
    },
  }
}

export function webPermissions(): PermissionService {
  return {
    request() {
      return Promise.reject({ errMsg: 'permission:fail not supported' })
    },
    openSettings() {},
  }
}

export function webAudio(): AudioService {
  return {
    createPlayer() {
      const el = new Audio()
      return {
        play(src) {
          if (el.src !== src) el.src = src
          void el.play().catch(() => undefined)
        },
        pause: () => el.pause(),
        stop() {
          el.pause()
          el.currentTime = 0
        },
        onEnded(cb) {
          el.addEventListener('ended', cb)
        },
        destroy() {
          el.pause()
          // Dropping src and then calling load() makes the element let go of its media; pausing
          // alone would keep it.
          el.removeAttribute('src')
          el.load()
        },
      }
    },
    canRecord: () => typeof MediaRecorder !== 'undefined',
  }
}

export function webPayment(): PaymentService {
  return {
    async pay(order) {
      if (order.provider !== 'local') throw { errMsg: '当前环境不支持该支付方式' }
      // The local backend's orders are settled at a local cashier.
      const { showDialog } = await import('./lazy-dialog').catch(() => {
        throw { errMsg: 'requestPayment:fail 网络异常，请稍后重试' }
      })
      // Confirming resolves the dialog and cancelling rejects it; both become a boolean here, so a
      // cancel leaves as the errMsg below. Returning without a value means approved.
      const approved = await showDialog({
        title: '本地收银台',
        message: '确认支付该订单？',
        showCancelButton: true,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消支付',
      }).then(
        () => true,
        () => false,
      )
      if (!approved) throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
}

export function webShare(pickers: PickerService): ShareService {
  return {
    async share(content) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (nav.share) {
        // A rejection here, such as the user closing the share sheet, goes to the caller and does
        // not fall back to copying.
        await nav.share({ title: content.title, text: content.text, url: content.url })
        return 'shared'
      }
      await pickers.setClipboard([content.title, content.text, content.url].filter(Boolean).join(' '))
      return 'copied'
    },
  }
}
