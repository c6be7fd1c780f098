/*
 * Sends requests to a server and turns the outcome into a reply with its status code or a rejected
 * failure with an errMsg. An HTTP error status such as 404 still counts as a reply, so callers
 * must check statusCode themselves. Plain requests use fetch, while upload and download use
 * XMLHttpRequest, whose progress events feed onProgress. The text bodies of request and upload go
 * through parseReply.
 */
import type { HttpService, HttpReply, TransportFailure } from '../types'

const TIMEOUT = 60000

/** A reply as the shell hands it on: the body parsed when it is JSON, else kept as text and marked. */
export function parseReply(statusCode: number, text: string): HttpReply {
  // JSON.parse would throw on an empty body and get it marked unparsed, so it is answered first,
  // with no data.
  if (text === '') return { statusCode, data: undefined }
  try {
    return { statusCode, data: JSON.parse(text) as unknown }
  } catch {
    return { statusCode, data: text, unparsed: true }
  }
}

export function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Null and undefined are left out and objects go as JSON: { a: 1, b: null, c: [2] } becomes
    // "?a=1&c=%5B2%5D".
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

function failure(errMsg: string): TransportFailure {
  return { errMsg }
}

function xhrReply(xhr: XMLHttpRequest): HttpReply {
  return parseReply(xhr.status, xhr.responseText)
}

export function webHttp(): HttpService {
  return {
    async request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? TIMEOUT)
      const url = req.method === 'GET' ? req.url + queryString(req.data) : req.url
      try {
        const res = await fetch(url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
          signal: controller.signal,
          credentials: 'omit',
        })
        // Awaiting the body inside the try keeps the timer running until the text is in, so a
        // stalled body also ends as a timeout.
        return parseReply(res.status, await res.text())
      } catch (err) {
        throw failure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error).message}`)
      } finally {
        clearTimeout(timer)
      }
    },

    upload(req) {
      return new Promise<HttpReply>((resolve, reject) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        form.append(req.name, req.file, req.fileName)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? TIMEOUT
        xhr.upload.onprogress = (e) => {
          // A percentage needs a known total; without one onProgress is not called.
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => resolve(xhrReply(xhr))
        xhr.onerror = () => reject(failure('uploadFile:fail network'))
        xhr.ontimeout = () => reject(failure('uploadFile:fail timeout'))
        xhr.send(form)
      })
    },

    download(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        xhr.timeout = req.timeout ?? TIMEOUT
        xhr.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        // Only status 200 carries a file; any other status still resolves, with file undefined.
        xhr.onload = () => resolve({ statusCode: xhr.status, file: xhr.status === 200 ? (xhr.response as Blob) : undefined })
        xhr.onerror = () => reject(failure('downloadFile:fail network'))
        xhr.ontimeout = () => reject(failure('downloadFile:fail timeout'))
        xhr.send()
      })
    },
  }
}
