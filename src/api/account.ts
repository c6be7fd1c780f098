// Signing in: sign-in, registration, password recovery, the session refresh and SMS codes.
import type { ForgetRequest, LoginRequest, RegisterRequest, SendSmsRequest, UserRecord } from '@contract/account'
import { complete, post, shapeFor, submit } from './client'
import './shapes/account'

/** Signs in. A refusal carries the account's record too (code 2: verification outstanding), read like a success. */
export async function login(body: LoginRequest) {
  const r = await post('/master/index/login', body)
  if (r.ok || !r.refused) return r
  return { ...r, data: complete(shapeFor('/master/index/login', body), r.data) as UserRecord }
}

export const register = (body: RegisterRequest) => submit('/master/index/reg', body)
/** Sets a new password for the phone the SMS code was sent to. */
export const recover = (body: ForgetRequest) => submit('/master/index/forget', body)
/** The account's record again, for the session `token` names. */
export const flush = (token: string) => post('/master/user/flush', { user_token: token })
/** Texts a code of the purpose `type` (see SMS_TYPES) to `phone`. */
export const sendSms = (body: SendSmsRequest) => submit('/api/index/sendSms', body)
