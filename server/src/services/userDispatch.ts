/**
 * /master/user/data and /master/user/modInfo serve several screens: data answers one record per
 * `type`, modInfo changes whichever group of profile fields a request names. An area adds its
 * type or its field group here; the routes (routes/work.ts) build their schemas from these tables.
 */
import type { Settings } from '../config'
import type { DB } from '../db'
import type { MasterRow } from './accounts'
import { mineData, serTimeData, setWorkState } from './work'

export interface UserContext {
  db: DB
  settings: Settings
  master: MasterRow
  body: Record<string, unknown>
}

/** type → the reply's data. */
export const userDataTypes: Record<string, (c: UserContext) => unknown> = {
  mine: ({ db, settings, master }) => mineData(db, settings, master.id),
  ser_time: ({ db, master }) => serTimeData(db, master.id),
}

export interface ModInfoGroup {
  /** Body fields of this group, merged into the route's schema (fields not listed are dropped). */
  fields: Record<string, Record<string, unknown>>
  /** Whether the request is about this group. */
  applies: (body: Record<string, unknown>) => boolean
  /** Runs inside the route's transaction; throw a Refusal to refuse (nothing is kept). */
  apply: (c: UserContext) => { msg?: string; data?: Record<string, unknown> } | void
}

export const modInfoGroups: ModInfoGroup[] = [
  {
    // Untyped: the value is matched against the work state table, whatever its shape.
    fields: { ser_running: { title: '工作状态' } },
    applies: (body) => body.ser_running !== undefined,
    apply: ({ db, master, body }) => setWorkState(db, master.id, body.ser_running),
  },
]
