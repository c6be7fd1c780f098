// The technician's own profile, credentials, sign-out, account destruction and the FAQ.
import type { Route } from './paths'
import { fields, int, list, newPassword, oneOf, phone, record, smsCode, str, text, type Loose, type Static } from './schema'

/** data of /master/user/data with type "personal": what the profile and the certificate gallery read. */
export const personalData = record({
  name: str(),
  avatar: str(),
  /** The verified name; empty until verification has one. */
  cert_name: str(),
  /** 0 none, 1 male, 2 female. */
  sex: int(),
  intro: str(),
  cert_list: list(record({ img: str() })),
})
export type PersonalData = Static<typeof personalData>

/** POST /master/user/modPhone: codes to the new number (purpose 9) and to the current one (purpose 6). */
export const modPhoneBody = fields(
  {
    phone: phone('新手机号'),
    verify: smsCode(),
    old_verify: text('原手机验证码', { min: 1, max: 6, pattern: '^\\d{6}$' }),
  },
  ['phone', 'verify', 'old_verify'],
)
export type ModPhoneRequest = Loose<Static<typeof modPhoneBody>>

/** POST /master/user/modPwd: the code goes to the account's own number (purpose 10). */
export const modPwdBody = fields({ password: newPassword(), verify: smsCode() }, ['password', 'verify'])
export type ModPwdRequest = Loose<Static<typeof modPwdBody>>

export const faqEntry = record({ title: str(), content: str() })
export type FaqEntry = Static<typeof faqEntry>

/** POST /master/platform/problem */
export const problemBody = fields({ type: oneOf('问题类型', ['about_us'], { default: 'about_us' }) }, ['type'])
export const problemReply = record({ list: list(faqEntry) })

export const profileRoutes = {
  '/master/user/modPhone': { body: modPhoneBody, reply: null },
  '/master/user/modPwd': { body: modPwdBody, reply: null },
  // Ends the session the request is signed in with; the app signs out whatever it answers.
  '/master/user/logout': { body: fields({}), reply: null },
  '/api/user/destroy': { body: fields({}), reply: null },
  '/master/platform/problem': { body: problemBody, reply: problemReply },
} satisfies Record<string, Route>
