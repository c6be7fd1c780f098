/** POST /api/index/checkUpdate */
export interface CheckUpdateRequest {
  mode: string
  version: string
  name?: string
  platform?: string
}

export interface CheckUpdateReply {
  /** 1 when a newer package exists, else 0. */
  update: number
  wgtUrl: string
  sha256: string
  version: string
}
