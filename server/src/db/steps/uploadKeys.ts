/*
 * Rewrites the picture and video fields of four tables so that they hold bare stored names of
 * uploads belonging to the row's own technician. One inner function judges a single value against
 * the uploads table, and list helpers apply it to the JSON columns. Passes over masters, feedback,
 * verifications and realname_changes then write the results back, so these tables and uploads must
 * exist before the step runs.
 */
import type { DB } from '../index'
import type { Migration } from '../migrations'

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm|mp3|aac|m4a|amr|wav)$/
/**
 * Anchored at the end, so a query or fragment must be cut off before matching. The extension is
 * looser than in STORED_NAME because the uploads lookup has the last word.
 */
const KEYED_NAME = /\/storage\/f\/([0-9a-f]{32}\.[a-z0-9]{3,4})$/
/** The app's own bundled pictures, which the seed names by path. */
const APP_PICTURE = /^\/static\/[A-Za-z0-9_\-/]+\.(png|jpg|jpeg|gif|webp|svg)$/

type Kind = 'image' | 'video'

/**
 * Avatars, feedback and verification records kept each key as the app sent it, whatever host or
 * text came before the stored name. They now keep the bare name of the technician's own upload,
 * as chat and dynamics always did; a value that names no such upload is dropped (an empty field,
 * or one entry fewer in a list).
 */
function normalise(db: DB): void {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND master_id = ? AND kind = ?')
  // Null means the value is dropped: callers with a plain column store '' instead, list callers
  // leave the entry out. Empty values and bundled pictures return before the lookup, since they
  // have no uploads row to match.
  const name = (masterId: number, value: string, kind: Kind): string | null => {
    if (value === '' || APP_PICTURE.test(value)) return value
    // For example, "x/storage/f/<32 hex digits>.jpg?v=1" fails STORED_NAME, is cut at the "?", and
    // gives "<32 hex digits>.jpg".
    const found = STORED_NAME.test(value) ? value : KEYED_NAME.exec(value.split(/[?#]/)[0] ?? '')?.[1]
    return found && owned.get(found, masterId, kind) ? found : null
  }
  // Malformed JSON, or JSON that is not an array, counts as an empty list, so one bad row cannot
  // stop the migration. T is only asserted: callers must check each element themselves.
  const list = <T>(text: string): T[] => {
    try {
      const v: unknown = JSON.parse(text)
      return Array.isArray(v) ? (v as T[]) : []
    } catch {
      return []
    }
  }
  const names = (masterId: number, text: string, kind: Kind) =>
    JSON.stringify(
      list<unknown>(text)
        .map((v) => (typeof v === 'string' ? name(masterId, v, kind) : null))
        .filter((v) => v !== null),
    )

  const masters = db.prepare("SELECT id, avatar FROM masters WHERE avatar != ''").all() as { id: number; avatar: string }[]
  const setAvatar = db.prepare('UPDATE masters SET avatar = ? WHERE id = ?')
  for (const m of masters) setAvatar.run(name(m.id, m.avatar, 'image') ?? '', m.id)

  const feedback = db.prepare('SELECT id, master_id, img, video FROM feedback').all() as {
    id: number
    master_id: number
    img: string
    video: string
  }[]
  const setFeedback = db.prepare('UPDATE feedback SET img = ?, video = ? WHERE id = ?')
  for (const f of feedback) setFeedback.run(names(f.master_id, f.img, 'image'), name(f.master_id, f.video, 'video') ?? '', f.id)

  const pictures = ['cert_ident_z', 'cert_ident_f', 'cert_ident_s', 'cert_ident_r'] as const
  const verifications = db
    .prepare(`SELECT master_id, ${pictures.join(', ')}, cert_data_img, cert_data_video FROM verifications`)
    .all() as Array<Record<(typeof pictures)[number] | 'cert_data_img' | 'cert_data_video', string> & { master_id: number }>
  const setVerification = db.prepare(
    `UPDATE verifications SET ${pictures.map((p) => `${p} = @${p}`).join(', ')}, cert_data_img = @cert_data_img,
       cert_data_video = @cert_data_video WHERE master_id = @master_id`,
  )
  for (const v of verifications) {
    // Spreading the entry keeps its other fields and replaces only the key. An entry whose key is
    // empty is dropped here, whereas the picture lists keep empty strings.
    const videos = list<{ key?: unknown }>(v.cert_data_video).flatMap((entry) => {
      const key = entry && typeof entry.key === 'string' ? name(v.master_id, entry.key, 'video') : null
      return key ? [{ ...entry, key }] : []
    })
    setVerification.run({
      master_id: v.master_id,
      ...Object.fromEntries(pictures.map((p) => [p, name(v.master_id, v[p], 'image') ?? ''])),
      cert_data_img: names(v.master_id, v.cert_data_img, 'image'),
      cert_data_video: JSON.stringify(videos),
    })
  }

  const changes = db.prepare('SELECT id, master_id, cert_ident_z, cert_ident_f FROM realname_changes').all() as {
    id: number
    master_id: number
    cert_ident_z: string
    cert_ident_f: string
  }[]
  const setChange = db.prepare('UPDATE realname_changes SET cert_ident_z = ?, cert_ident_f = ? WHERE id = ?')
  for (const c of changes) {
    setChange.run(name(c.master_id, c.cert_ident_z, 'image') ?? '', name(c.master_id, c.cert_ident_f, 'image') ?? '', c.id)
  }
}

export const uploadKeysStep: Migration = {
  version: 15,
  name: 'upload keys kept as stored names',
  sql: '',
  run: normalise,
}
