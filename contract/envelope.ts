// Free of schema code, like constants.ts: the app may import CODE from here at run time.
export { CODE } from './constants'

/** Body of every backend reply under /master/ and /api/. code 1 = success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}
