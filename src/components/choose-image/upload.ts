// Files travel in two steps: to the storage endpoint the backend names, then
// the stored address to the backend. This module is the first step, shared by
// every chooser instance: the upload settings, the form, the transfer and its retry.
import type { UploadResult } from '@contract/upload'
import { shell } from '@/shell'
import type { ChosenFile, HttpReply } from '@/shell'
import { storedFile, uploadInfo } from '@/api/upload'
import { useStore } from '@/store'

export type { UploadResult }

/**
 * What `uploadFile` takes: a picked file, a Blob the caller made (a cropped picture), a data: address of
 * one, or the local path of a file (a picked file's `path`: on the web a blob: address).
 */
export type UploadSource = Blob | (Pick<ChosenFile, 'file'> & Partial<Pick<ChosenFile, 'name'>>) | string

/** Whether a value is something `uploadFile` can store (and so not a payload record). */
export function isUploadSource(value: unknown): value is UploadSource {
  if (value instanceof Blob) return true
  if (typeof value === 'string') return value !== ''
  return typeof value === 'object' && value !== null && (value as { file?: unknown }).file instanceof Blob
}

/** A data: address as the Blob it holds; undefined when it is not one. */
export function dataUrlBlob(url: string): Blob | undefined {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url)
  if (!m) return undefined
  const [, type = '', base64, body = ''] = m
  try {
    const bytes = base64 ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body))
    return new Blob([bytes], { type: type || 'application/octet-stream' })
  } catch {
    return undefined
  }
}

export interface UploadFailure {
  /** 'settings': the endpoint's address could not be had; 'transfer': no reply; 'refused': a reply that stores nothing. */
  reason: 'settings' | 'transfer' | 'refused'
  msg: string
  statusCode?: number
}

export const SETTINGS_FAILED = '获取上传资源异常'
export const TRANSFER_FAILED = '上传失败，请检查网络后重试'
export const REFUSED = '上传失败，请稍后重试'

// Choosers that mount together share one fetch of the settings.
let fetching: Promise<boolean> | null = null
// The sign-in the fetched settings were issued to: their credential files every upload under
// that technician, so another technician signing in on this phone needs settings of their own.
let fetchedFor: string | null = null

/**
 * Makes sure `vuex_upload_info` holds the endpoint's address. Resolves whether it does.
 * `renew`: fetch again even when known (the credential in it has expired).
 */
export function ensureUploadInfo(renew = false): Promise<boolean> {
  const store = useStore()
  const stale = fetchedFor !== null && fetchedFor !== store.vuex_token
  if (!renew && !stale && (store.vuex_upload_info.url ?? '') !== '') return Promise.resolve(true)
  if (fetching) return fetching
  const token = store.vuex_token
  fetching = uploadInfo()
    .then((r) => {
      if (r.ok) {
        store.$uStore('vuex_upload_info', r.data)
        fetchedFor = token
      }
      // settings without an address are as unusable as none: an upload waiting on them would fail unseen
      const known = r.ok && r.data.url !== ''
      if (!known) shell.ui.toast(SETTINGS_FAILED, { icon: 'none' })
      return known
    })
    .finally(() => (fetching = null))
  return fetching
}

/** The form in its order: the directory word twice, then every member of the settings' `data` (same names replace). */
export function uploadForm(dir: string, data: Record<string, unknown> = {}): Record<string, string> {
  const form: Record<string, string> = { type: dir, 'x:img_type': dir }
  for (const [name, value] of Object.entries(data)) {
    form[name] = typeof value === 'string' ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  return form
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/wav': 'wav',
  'audio/webm': 'webm',
}

async function fileOf(source: UploadSource): Promise<{ file: Blob; fileName: string } | undefined> {
  if (typeof source === 'string') {
    let blob = dataUrlBlob(source)
    if (!blob && !source.startsWith('data:')) {
      // a local path: read the file it names through the shell
      try {
        blob = (await shell.http.download({ url: source })).file
      } catch {
        blob = undefined
      }
    }
    return blob && { file: blob, fileName: `upload.${EXT[blob.type] ?? 'bin'}` }
  }
  const file = source instanceof Blob ? source : source.file
  const given = source instanceof Blob ? (source as Blob & { name?: unknown }).name : source.name
  const fileName = typeof given === 'string' && given !== '' ? given : `upload.${EXT[file.type] ?? 'bin'}`
  return { file, fileName }
}

/** The endpoint's reply as the stored file's record, or why nothing was stored. */
function readUploadReply(reply: HttpReply): { ok: true; result: UploadResult } | { ok: false; failure: UploadFailure } {
  const stored = storedFile(reply)
  if (stored.ok) return { ok: true, result: stored.data }
  return { ok: false, failure: { reason: 'refused', msg: stored.msg || REFUSED, statusCode: stored.statusCode } }
}

// Uploads running at once share the one overlay: it goes when the last of them ends.
let running = 0
function overlayOn() {
  if (running++ === 0) shell.ui.showLoading('', { mask: false })
}
function overlayOff() {
  running = Math.max(0, running - 1)
  if (running === 0) shell.ui.hideLoading()
}

export interface UploadHooks {
  onProgress?: (percent: number) => void
  /** false: no loading overlay (the caller shows the upload's progress itself). */
  overlay?: boolean
}

/**
 * Stores one file. Waits for the settings when they are not known yet; on a 401
 * (the credential expired) fetches them again and tries once more. Every failure
 * has been toasted when this resolves.
 */
export async function storeFile(
  dir: string,
  source: UploadSource,
  hooks: UploadHooks = {},
): Promise<{ ok: true; result: UploadResult } | { ok: false; failure: UploadFailure }> {
  const overlay = hooks.overlay !== false
  if (overlay) overlayOn()
  try {
    const given = await fileOf(source)
    if (!given) {
      shell.ui.toast(REFUSED, { icon: 'none' })
      return { ok: false, failure: { reason: 'refused', msg: REFUSED } }
    }
    const { file, fileName } = given
    for (let attempt = 0; ; attempt++) {
      if (!(await ensureUploadInfo(attempt > 0))) return { ok: false, failure: { reason: 'settings', msg: SETTINGS_FAILED } }
      const info = useStore().vuex_upload_info
      let reply: HttpReply
      try {
        reply = await shell.http.upload({
          url: info.url ?? '',
          file,
          fileName,
          name: 'file',
          formData: uploadForm(dir, info.data),
          onProgress: hooks.onProgress,
        })
      } catch {
        shell.ui.toast(TRANSFER_FAILED, { icon: 'none' })
        return { ok: false, failure: { reason: 'transfer', msg: TRANSFER_FAILED } }
      }
      if (reply.statusCode === 401 && attempt === 0) continue
      const read = readUploadReply(reply)
      if (!read.ok) shell.ui.toast(read.failure.msg, { icon: 'none' })
      return read
    }
  } finally {
    if (overlay) overlayOff()
  }
}

/** For tests: forget a fetch in flight and the overlay count. */
export function resetUploads(): void {
  fetching = null
  fetchedFor = null
  running = 0
}
