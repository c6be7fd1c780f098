// Uploads: the backend names the storage endpoint and a credential; the endpoint answers the
// multipart form itself, with HTTP statuses, each carrying the envelope.
import type { UploadInfo, UploadResult } from '@contract/upload'
import type { Shape } from '@contract/shapes'
import type { HttpReply } from '@/shell'
import { http } from '@/common/http.interceptor'
import { isRecord, text } from '@/utils/read'
import { complete, resultOf, type ApiResult } from './client'
import './shapes/upload'

// Neither is a posted path of the contract's routes, so their shapes are written here.
const INFO: Shape = { url: 's', data: { token: 's' } }
const STORED: Shape = { key: 's', fsize: 'n', duration: 'n' }

/** The upload settings; `data` also keeps any other form field the endpoint asks for. */
export type UploadSettings = { url: string; data: UploadInfo['data'] & Record<string, unknown> }

/** Where to post files, and the form fields (the credential among them) to send with each. */
export async function uploadInfo(): Promise<ApiResult<UploadSettings>> {
  const r = await http.get('/api/upload/info')
  const read = resultOf<UploadInfo>(r, INFO)
  if (!read.ok) return read
  const raw = r.ok && isRecord(r.res.data) ? r.res.data.data : undefined
  return { ...read, data: { ...read.data, data: { ...(isRecord(raw) ? raw : {}), ...read.data.data } } }
}

/** The storage endpoint's reply: the stored file, or the refusal's msg ("" when it gives none). */
export function storedFile(reply: HttpReply): { ok: true; data: UploadResult } | { ok: false; msg: string; statusCode: number } {
  const { statusCode } = reply
  const body = reply.unparsed || !isRecord(reply.data) ? {} : reply.data
  const msg = text(body.msg)
  const refused = { ok: false as const, msg, statusCode }
  if (statusCode < 200 || statusCode > 299) return refused
  // a body without a code stores the file when its `data` names a key
  if ('code' in body && body.code !== 1 && body.code !== '1') return refused
  const data = complete(STORED, body.data) as UploadResult
  return data.key === '' ? refused : { ok: true, data }
}
