import { envelope, int, num, record, str, type Static } from './schema'

/** data of GET /api/upload/info: where to post files and the form fields to add. */
export const uploadInfo = record({ url: str(), data: record({ token: str() }) })
export type UploadInfo = Static<typeof uploadInfo>

/** data of the storage endpoint's reply. */
export const uploadResult = record({
  /** Public address of the stored file. */
  key: str(),
  /** Bytes. */
  fsize: int(),
  /** Seconds, measured by decoding the file; 0 for pictures. */
  duration: num(),
})
export type UploadResult = Static<typeof uploadResult>

/** The storage endpoint answers with HTTP statuses, each with the envelope. */
export const uploadReplies = { 200: envelope(uploadResult), '4xx': envelope(null), '5xx': envelope(null) }
