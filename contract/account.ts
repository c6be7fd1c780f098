import { fields, int, newPassword, oneOf, phone, record, smsCode, str, text, type Loose, type Static } from './schema'

/** The signed-in technician as sign-in, registration and refresh return it. */
export const userRecord = record({
  token: str(),
  user_id: int(),
  user_name: str(),
  user_phone: str(),
  user_hide_phone: str(),
  user_avatar: str(),
  user_type_name: str(),
  vip_label: str(),
  vip_over_date: str(),
  user_type: int(),
  mini_app_id: str(),
  user_address: str(),
  my_req_code: str(),
  is_fenxiao: int(),
  is_renew: int(),
  /** 1 verified, -1 not required, 0 not submitted, 2 under review, 3 refused. */
  is_auth: int(),
})
export type UserRecord = Static<typeof userRecord>

const clientid = text('设备标识', { max: 128 })

/** POST /master/index/login */
export const loginBody = fields({ account: phone(), password: text('密码', { min: 1, max: 128 }), clientid }, ['account', 'password'])
export type LoginRequest = Loose<Static<typeof loginBody>>

/** POST /master/index/reg */
export const registerBody = fields(
  { phone: phone(), verify: smsCode(), password: newPassword(), req_code: text('推荐码', { max: 16 }), clientid },
  ['phone', 'verify', 'password'],
)
export type RegisterRequest = Loose<Static<typeof registerBody>>

/** POST /master/index/forget */
export const forgetBody = fields({ phone: phone(), verify: smsCode(), password: newPassword(), clientid }, ['phone', 'verify', 'password'])
export type ForgetRequest = Loose<Static<typeof forgetBody>>

/** POST /master/user/flush (the header user-token carries the same token) */
export const flushBody = fields({ user_token: text('登录凭证', { max: 128 }) })
export type FlushRequest = Loose<Static<typeof flushBody>>

/** SMS purposes: 6 phone check, 7 registration, 8 recovery, 9 new phone, 10 password change. */
export const SMS_TYPES = [6, 7, 8, 9, 10] as const
export type SmsType = (typeof SMS_TYPES)[number]

/** POST /api/index/sendSms; the app sends type as a text ("7"). */
export const sendSmsBody = fields({ type: oneOf('验证码类型', SMS_TYPES), phone: phone() }, ['type', 'phone'])
export type SendSmsRequest = Loose<Static<typeof sendSmsBody>>
