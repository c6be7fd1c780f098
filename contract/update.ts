/*
 * Schemas for the update check, from which the request and reply types are derived; only `version`
 * must be sent.
 */
import { fields, int, record, str, text, type Loose, type Static } from './schema'

/** POST /api/index/checkUpdate */
export const checkUpdateBody = fields(
  {
    mode: text('应用类型', { max: 32 }),
    version: text('版本号', { max: 32 }),
    name: text('应用名称', { max: 64 }),
    platform: text('平台', { max: 16 }),
  },
  ['version'],
)
export type CheckUpdateRequest = Loose<Static<typeof checkUpdateBody>>

/**
 * `record` makes each member required, so a reply with `update` 0 still carries the three texts.
 */
export const checkUpdateReply = record({
  /** 1 when a newer package exists, else 0. */
  update: int(),
  wgtUrl: str(),
  sha256: str(),
  version: str(),
})
export type CheckUpdateReply = Static<typeof checkUpdateReply>
