/** The signed-in technician as sign-in, registration and refresh return it. */
export interface UserRecord {
  token: string
  user_id: number
  user_name: string
  user_phone: string
  user_hide_phone: string
  user_avatar: string
  user_type_name: string
  vip_label: string
  vip_over_date: string
  user_type: number
  mini_app_id: string
  user_address: string
  my_req_code: string
  is_fenxiao: number
  is_renew: number
  /** 1 verified, -1 not required, 0 not submitted, 2 under review, 3 refused. */
  is_auth: number
}

/** POST /master/index/login */
export interface LoginRequest {
  account: string
  password: string
  clientid?: string
}

/** POST /master/index/reg */
export interface RegisterRequest {
  phone: string
  verify: string
  password: string
  req_code?: string
  clientid?: string
}

/** POST /master/index/forget */
export interface ForgetRequest {
  phone: string
  verify: string
  password: string
  clientid?: string
}

/** POST /master/user/flush (the header user-token carries the same token) */
export interface FlushRequest {
  user_token?: string
}

/** SMS purposes: 6 phone check, 7 registration, 8 recovery, 9 new phone, 10 password change. */
export type SmsType = 6 | 7 | 8 | 9 | 10

/** POST /api/index/sendSms; the app sends type as a text ("7"). */
export interface SendSmsRequest {
  type: SmsType | `${SmsType}`
  phone: string
}
