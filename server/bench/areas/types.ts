import type { DB } from '../../src/db'

/** One measured path. `body` is sent as JSON (POST) or as the query (GET). */
export interface BenchCase {
  name: string
  path: string
  method?: 'GET' | 'POST'
  body: Record<string, unknown>
  /** Least acceptable ratio to the bare route: lists 0.5, single records 0.6. */
  floor: number
}

/** An area's part of the bench: fixtures written before the server listens, then its paths. */
export interface BenchArea {
  name: string
  /** Fills the throw-away database (the demo technician's id given), e.g. thousands of rows. */
  prepare?: (db: DB, masterId: number) => void
  cases: (ids: { token: string }) => BenchCase[]
}
