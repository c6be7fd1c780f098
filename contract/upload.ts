/** data of GET /api/upload/info: where to post files and the form fields to add. */
export interface UploadInfo {
  url: string
  data: { token: string }
}

/** data of the storage endpoint's reply. */
export interface UploadResult {
  /** Public address of the stored file. */
  key: string
  /** Bytes. */
  fsize: number
  /** Seconds; 0 for pictures and when unknown. */
  duration: number
}

/** Appended to a video's key, answers a JPEG frame at one second. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1'
