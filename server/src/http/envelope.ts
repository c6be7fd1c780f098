/*
 * Builds the reply envelopes: code 1 for success, 0 or a given code for failure; undefined data
 * leaves the key out.
 */
import type { Envelope } from '../../../contract/envelope'

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

export function fail<T = never>(msg: string, code = 0, data?: T): Envelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data }
}

export const SIGN_IN_REQUIRED = { code: -1, missing: '请先登录', invalid: '登录已失效，请重新登录' } as const
